/*
 * Opens the demo book in a browser and checks where jumps land, how links inside the book behave
 * and what an unsafe chapter is able to do. Each test starts from openBook, which waits for the
 * front matter; jumps go through the contents dialog, and settledOffset then measures the target
 * once the scroll has ended. The unsafe chapter's test installs its request listener and its
 * blocking route before the book opens, then clicks through the chapter and inspects the rendered
 * elements.
 */
import type { Locator, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { journeyEnv } from "./support/env";
import { textMatching } from "./support/page_helpers";

/** The demo book (journey page "epub_demo"): front matter, four chapters, a nested section, an unsafe chapter. */
describe("reading the demo book", () => {
  const journey = useJourney();

  async function openBook(): Promise<Page> {
    await journey.open("/?journey=epub_demo");
    const page = journey.page;
    await textMatching(page.getByTestId("current-chapter"), "Front matter");
    return page;
  }

  /** The element's distance below the top of the chapter list, once scrolling has stopped. */
  async function settledOffset(page: Page, target: Locator): Promise<number> {
    // The top of the list is measured once, so the result relies on main itself staying in place
    // while its content scrolls.
    const listTop = (await page.locator("main").boundingBox())!.y;
    // NaN makes the first comparison false, so at least two measurements are needed before
    // anything is returned.
    let last = Number.NaN;
    // Gives up after 50 rounds of 60 ms, about 3 seconds plus the time spent measuring.
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(60);
      const box = await target.boundingBox();
      // Less than half a pixel between two rounds counts as stopped. With a list top of 56,
      // readings of 412.0 and then 412.3 return 356.3.
      if (box !== null && Math.abs(box.y - last) < 0.5) return box.y - listTop;
      // An element without a box resets the comparison, so a position from before it vanished
      // can't be matched with one from after.
      last = box?.y ?? Number.NaN;
    }
    throw new Error(`${target} never stopped moving`);
  }

  async function jumpTo(page: Page, entry: string, { check = false } = {}) {
    await page.getByRole("button", { name: "Contents", exact: true }).click();
    const contents = page.getByRole("dialog", { name: "Contents" });
    await contents.waitFor({ state: "visible" });
    // The check must run before the entry is clicked, while the contents are still open.
    if (check) await checkAccessibility(page, "the demo book's contents");
    await contents.getByRole("button", { name: entry, exact: true }).click();
  }

  it("opens at the front matter and jumps through the table of contents", async () => {
    const page = await openBook();
    expect(await page.getByText("The Lantern Keeper: a demo book.").isVisible()).toBe(true);
    await checkAccessibility(page, "the demo book");

    await jumpTo(page, "The Mirror", { check: true });
    const heading = page.getByRole("heading", { name: "The Mirror", level: 1 });
    const offset = await settledOffset(page, heading);
    // Zero is the top edge of the list: a negative offset would mean that the heading has scrolled
    // out above it, and 80 or more that the jump stopped too early.
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(80);
    await textMatching(page.getByTestId("current-chapter"), "The Mirror");

    await jumpTo(page, "Fog");
    const fog = page.getByRole("heading", { name: "Fog", level: 2, exact: true });
    const fogOffset = await settledOffset(page, fog);
    expect(fogOffset).toBeGreaterThanOrEqual(0);
    expect(fogOffset).toBeLessThan(60);
    await textMatching(page.getByTestId("current-chapter"), "Fog");
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("follows links inside the book to a chapter and to a note", async () => {
    const page = await openBook();
    await page.getByRole("link", { name: "the note on mirrors" }).click();
    const note = page.getByText("Note: a mirror turns the moon into a lantern.");
    const offset = await settledOffset(page, note);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(40);
    await textMatching(page.getByTestId("current-chapter"), "The Mirror");

    // Goes back to the first chapter, because the link to the last one is there, and lets the
    // scroll finish before clicking it.
    await jumpTo(page, "The Lantern Keeper");
    await settledOffset(page, page.getByRole("link", { name: "the last chapter" }));
    await page.getByRole("link", { name: "the last chapter" }).click();
    const heading = page.getByRole("heading", { name: "The Mirror", level: 1 });
    expect(await settledOffset(page, heading)).toBeLessThan(80);
    // An unchanged query shows that following the links did not take the page away from the
    // journey.
    expect(new URL(page.url()).search).toBe("?journey=epub_demo");
  });

  it("runs nothing of an unsafe chapter and requests nothing from outside the app", async () => {
    const appOrigin = new URL(journeyEnv.appUrl).origin;
    // Data URLs need their own test because their origin is the string "null", which never equals
    // the app's.
    const isOwn = (url: string) =>
      url.startsWith("blob:") || url.startsWith("data:") || new URL(url).origin === appOrigin;
    const outside: string[] = [];
    // Everything the page asks for is recorded; whatever would reach another origin is stopped.
    journey.page.on("request", (request: Request) => {
      if (!isOwn(request.url())) outside.push(request.url());
    });
    // Set on the context, so it also applies to pages opened from this one.
    await journey.context.route("**/*", (route) =>
      isOwn(route.request().url()) ? route.continue() : route.abort(),
    );

    const page = await openBook();
    await jumpTo(page, "Unsafe Page");
    await settledOffset(page, page.getByText("This page carries markup that must stay inert."));
    await page.getByText("A script link").click();
    await page.getByText("Tap me.").click();
    await page.getByText("A web link").click();
    // The checks below expect that nothing happened, so a delayed effect of the clicks gets half a
    // second to show itself first.
    await page.waitForTimeout(500);

    // The flag must not exist at all; even a value of false would fail.
    expect(
      await page.evaluate(() => (window as { __bookScriptRan?: boolean }).__bookScriptRan),
    ).toBeUndefined();
    expect(outside).toEqual([]);
    expect(new URL(page.url()).search).toBe("?journey=epub_demo");
    expect(journey.console.pageErrors).toEqual([]);
    // What the chapter's paragraphs put on screen: no scripts, frames or forms; images only from the book.
    const rendered = await page.evaluate(() => {
      // A query on the document does not look inside shadow roots, so the roots under main are
      // collected first and each is then searched by itself.
      const roots = Array.from(document.querySelectorAll("main *"))
        .map((element) => element.shadowRoot)
        .filter((root): root is ShadowRoot => root !== null);
      const all = roots.flatMap((root) => Array.from(root.querySelectorAll("*")));
      // Elements can't be handed from the browser to the test, so the result is reduced to a count
      // and lists of strings.
      return {
        forbidden: all.filter((e) => /^(script|iframe|form|input|object|embed|link)$/.test(e.localName))
          .length,
        handlers: all.flatMap((e) => e.getAttributeNames().filter((name) => name.startsWith("on"))),
        sources: all.flatMap((e) =>
          ["src", "href", "srcset"].map((a) => e.getAttribute(a)).filter((v) => v !== null),
        ),
      };
    });
    expect(rendered.forbidden).toBe(0);
    expect(rendered.handlers).toEqual([]);
    expect(rendered.sources.filter((s) => !s.startsWith("blob:") && !/^[\w./#-]+$/.test(s))).toEqual([]);
  });
});
