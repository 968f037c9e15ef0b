import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { journeyEnv } from "./support/env";
import { textMatching } from "./support/page_helpers";

/**
 * The demo book's unsafe chapter shows an SVG picture full of scripts that the manifest calls
 * a PNG. Opened on its own as a page (a new tab, a drag), its address is a document of the
 * app's origin, with the app's storage: nothing in it may run.
 */
describe("opening a book's picture as a page", () => {
  const journey = useJourney();

  async function whatRan(page: Page) {
    return page.evaluate(() => ({
      stored: localStorage.getItem("svgRan"),
      title: document.title,
    }));
  }

  it("shows the picture in the book and runs nothing of it on its own page", async () => {
    const appOrigin = new URL(journeyEnv.appUrl).origin;
    const outside: string[] = [];
    await journey.context.route("**/*", (route) => {
      const url = route.request().url();
      const own = url.startsWith("blob:") || url.startsWith("data:") || new URL(url).origin === appOrigin;
      if (!own) outside.push(url);
      return own ? route.continue() : route.abort();
    });

    await journey.open("/?journey=epub_demo");
    const page = journey.page;
    await textMatching(page.getByTestId("current-chapter"), "Front matter");
    await checkAccessibility(page, "Demo book");

    await page.getByRole("button", { name: "Contents", exact: true }).click();
    const contents = page.getByRole("dialog", { name: "Contents" });
    await contents.waitFor();
    await checkAccessibility(page, "Contents");
    await contents.getByRole("button", { name: "Unsafe Page", exact: true }).click();

    // The picture is drawn in the chapter, from the book's own bytes.
    const picture = page.getByRole("img", { name: "A drawn picture" });
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    const address = (await picture.getAttribute("src"))!;
    expect(address).toMatch(/^blob:/);

    // Opened as a page of its own, in the same browser and origin.
    const opened = await journey.context.newPage();
    const pageErrors: string[] = [];
    opened.on("pageerror", (error) => pageErrors.push(error.message));
    await opened.goto(address);
    expect(await opened.evaluate(() => document.contentType)).toBe("image/svg+xml");
    expect(await opened.evaluate(() => document.documentElement.localName)).toBe("svg");
    await opened.locator("#drawn").click();
    await opened.mouse.move(10, 45);
    await opened.waitForTimeout(300);

    expect(await whatRan(opened)).toEqual({ stored: null, title: "" });
    expect(await whatRan(page)).toEqual({ stored: null, title: expect.not.stringContaining("svg ran") });
    expect(await opened.evaluate(() => document.querySelectorAll("script, foreignObject, a").length)).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(outside).toEqual([]);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
