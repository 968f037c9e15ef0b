/*
 * Renders the chapter view in jsdom on a small in-memory book and checks what reaches the page:
 * the load states, dividers, image sizes, link handling and the contents list. A test starts from
 * a promise of a book, waits until the loaded subtree or its paragraphs are mounted, then reads
 * the shadow roots that hold the paragraphs' markup. The log capture and the 375 by 812 viewport
 * are set up before each test and undone after it. The expected paragraph numbers all come from
 * the order of the demo book, so a change to that book shifts them.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../../platform/log";
import { installFakeViewport } from "../../platform/viewport.fake";
import { setAppViewport } from "../../platform/viewport";
import { samplePng } from "../../../fixtures/epub/samples";
import { book, chapter, page } from "../test_support/books";
import { HOSTILE_BODY } from "../demo/demo_book";
import { EpubController } from "./epub_controller";
import { EpubView } from "./epub_view";
import { DefaultBuilderOptions, type EpubViewBuilders } from "./epub_view_builders";
import { EpubViewTableOfContents } from "./epub_view_table_of_contents";
import { ItemScrollController } from "./windowed_list";
import type { EpubBook } from "../../epub/entities/epub_book";

let log: CapturedLog;
beforeEach(() => {
  log = captureLog();
  installFakeViewport({ width: 375, height: 812 });
});
// The spies on the shared list controller prototype and on the console would carry over into the
// next test if they were not restored here.
afterEach(() => {
  log.restore();
  setAppViewport(null);
  vi.restoreAllMocks();
});

/**
 * Zero survives the options' constructor because it falls back with ??, which replaces only null
 * and undefined. With no duration and a transition that returns the child unwrapped, the tests
 * need not wait for a fade.
 */
const builders: EpubViewBuilders<DefaultBuilderOptions> = {
  options: new DefaultBuilderOptions({ switchDuration: 0, switchTransition: (child) => child }),
  rootBuilder: EpubView.builder,
  paragraphBuilder: EpubView.chapterBuilder,
  // The title in the test id lets a test tell which chapter a divider belongs to, not just that
  // one is there.
  dividerBuilder: (c) => <hr data-testid={`divider-${c.Title}`} />,
  loadingBuilder: () => <p>Loading book...</p>,
};

/**
 * Flattens to paragraphs in this order: 0 is the front matter, 1 and 2 belong to One, 3 is Two and
 * 4 starts Unsafe. The title page belongs to no chapter, which is what makes it front matter. The
 * second image of paragraph 2 names a file that is not among the book's images.
 */
function demoBook(): EpubBook {
  return book({
    chapters: [
      chapter({
        title: "One",
        file: "Text/one.xhtml",
        html: page(
          `<p id="o1">First <a href="two.xhtml">to two</a> <a href="https://example.org/">web</a></p>` +
            `<p><img src="../Images/a.png" width="50%" height="120"/><img src="../Images/none.png"/></p>`,
        ),
      }),
      chapter({ title: "Two", file: "Text/two.xhtml", html: page(`<p id="t1">Second</p>`) }),
      chapter({ title: "Unsafe", file: "Text/unsafe.xhtml", html: page(HOSTILE_BODY) }),
    ],
    html: { "Text/titlepage.xhtml": page(`<p id="front">Front</p>`) },
    images: { "Images/a.png": { bytes: samplePng(4, 4) } },
    spine: ["one", "two", "unsafe"],
  });
}

/** The shadow roots of the paragraphs on screen, in order. */
function paragraphRoots(container: HTMLElement): ShadowRoot[] {
  // A selector does not reach into shadow trees, so this matches just the outer divs of the list
  // items. The layout wrappers among them have no shadow root and drop out, leaving the roots in
  // document order.
  return Array.from(container.querySelectorAll("[data-index] div"))
    .map((host) => host.shadowRoot)
    .filter((root): root is ShadowRoot => root !== null);
}

/**
 * Returns right after the first render without waiting for the book, so a caller must wait for the
 * state it wants to inspect.
 */
async function shown(bookFuture: Promise<EpubBook>) {
  const controller = new EpubController(bookFuture);
  const loaded = vi.fn();
  const view = render(<EpubView controller={controller} builders={builders} onDocumentLoaded={loaded} />);
  return { controller, loaded, ...view };
}

describe("EpubView", () => {
  it("shows the loading subtree until the book is parsed, then its paragraphs", async () => {
    // A promise runs its executor at once, so arrive is assigned before the view renders; the test
    // then decides when loading ends.
    let arrive!: (b: EpubBook) => void;
    const { container, loaded } = await shown(new Promise((resolve) => (arrive = resolve)));
    expect(container.querySelector('[data-key="tarnel.root.loading"]')).not.toBeNull();
    expect(screen.getByText("Loading book...")).toBeTruthy();
    const b = demoBook();
    // Inside act, React applies the updates that the arriving book sets off before the test goes
    // on.
    await act(async () => arrive(b));
    await waitFor(() => expect(container.querySelector('[data-key="tarnel.root.success"]')).not.toBeNull());
    expect(loaded).toHaveBeenCalledWith(b);
    const texts = paragraphRoots(container).map((root) => root.querySelector(".pg-html")!.textContent);
    // The third paragraph holds nothing but images, so its text is empty.
    expect(texts.slice(0, 3)).toEqual(["Front", "First to two web", ""]);
  });

  it("shows the failure's text in the error subtree", async () => {
    const { container } = await shown(Promise.reject(new Error("EPUB parsing error: no package")));
    await waitFor(() => expect(container.querySelector('[data-key="tarnel.root.error"]')).not.toBeNull());
    // The controller keeps a rejected Error as it is; the "Exception: " prefix is added when the
    // view turns it into text.
    expect(screen.getByRole("alert").textContent).toBe("Exception: EPUB parsing error: no package");
  });

  it("puts the divider above each chapter's first paragraph and none above the front matter", async () => {
    const { container } = await shown(Promise.resolve(demoBook()));
    await waitFor(() => expect(screen.getByTestId("divider-One")).toBeTruthy());
    const items = Array.from(container.querySelectorAll<HTMLElement>("[data-index]"));
    // An item without a divider yields undefined, turned into null so that it can be matched in
    // the expected list.
    const dividers = items.map((item) => item.querySelector("hr")?.dataset.testid ?? null);
    // Items 0 and 2 have none: the first is front matter, the second is One's second paragraph.
    expect(dividers.slice(0, 5)).toEqual([null, "divider-One", null, "divider-Two", "divider-Unsafe"]);
  });

  it("sizes a book image to the width on offer and leaves an unknown one as an empty box", async () => {
    const { container } = await shown(Promise.resolve(demoBook()));
    // More than two roots are needed because the images sit in paragraph 2.
    await waitFor(() => expect(paragraphRoots(container).length).toBeGreaterThan(2));
    const boxes = Array.from(paragraphRoots(container)[2].querySelectorAll<HTMLElement>(".pg-img"));
    // Nothing is laid out in jsdom, so the screen's width stands in: 375, and 120 × 375 / 187.5 high.
    expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
      ["375px", "240px"],
      ["0px", "0px"],
    ]);
    // Either form of address will do; what matters is that the path written in the chapter has
    // been replaced.
    expect(boxes[0].querySelector("img")!.getAttribute("src")).toMatch(/^(blob|data):/);
  });

  it("follows a link inside the book instead of navigating, and leaves web links alone", async () => {
    // The view makes its own list controller, so the spy goes on the prototype to catch the call
    // on whichever instance it uses.
    const scrollTo = vi.spyOn(ItemScrollController.prototype, "scrollTo").mockResolvedValue();
    const { container } = await shown(Promise.resolve(demoBook()));
    await waitFor(() => expect(paragraphRoots(container).length).toBeGreaterThan(1));
    const [toTwo, web] = Array.from(paragraphRoots(container)[1].querySelectorAll("a"));
    // Reports whether the click was cancelled. The event must be cancelable for that to show, and
    // composed so that it can leave the shadow root and reach listeners outside it.
    const click = (link: Element) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true, composed: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click(toTwo)).toBe(true);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The link names Two's file, and Two starts at paragraph 3, after the front matter and One's
    // two paragraphs.
    expect(scrollTo.mock.calls[0][0]).toBe(3);
    // The web link's click is cancelled as well, but the scroll count stays at one.
    expect(click(web)).toBe(true);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  // Browsers normally open a link elsewhere on these gestures. A middle click arrives as auxclick
  // rather than click, hence the event type in each row.
  it.each([
    ["a Shift-click", "click", { button: 0, shiftKey: true }],
    ["a Ctrl-click", "click", { button: 0, ctrlKey: true }],
    ["a Meta-click", "click", { button: 0, metaKey: true }],
    ["a middle click", "auxclick", { button: 1 }],
  ])("follows a link inside the book on %s, opening nothing", async (_, type, init) => {
    const scrollTo = vi.spyOn(ItemScrollController.prototype, "scrollTo").mockResolvedValue();
    const { container } = await shown(Promise.resolve(demoBook()));
    await waitFor(() => expect(paragraphRoots(container).length).toBeGreaterThan(1));
    const [toTwo] = Array.from(paragraphRoots(container)[1].querySelectorAll("a"));
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, ...init });
    toTwo.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Comparing the whole list of calls checks two things at once: one scroll happened, and it
    // went to paragraph 3.
    expect(scrollTo.mock.calls.map((call) => call[0])).toEqual([3]);
  });

  it("leaves the menu button on a link to the browser", async () => {
    const scrollTo = vi.spyOn(ItemScrollController.prototype, "scrollTo").mockResolvedValue();
    const { container } = await shown(Promise.resolve(demoBook()));
    await waitFor(() => expect(paragraphRoots(container).length).toBeGreaterThan(1));
    const [toTwo] = Array.from(paragraphRoots(container)[1].querySelectorAll("a"));
    // The same event type as a middle click, so the button number alone separates the two cases.
    const event = new MouseEvent("auxclick", { bubbles: true, cancelable: true, composed: true, button: 2 });
    toTwo.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it("runs none of a chapter's scripts and keeps no handler or outside address", async () => {
    const w = window as unknown as { __bookScriptRan?: boolean };
    const { container } = await shown(Promise.resolve(demoBook()));
    // Unsafe starts at paragraph 4, so at least six roots are needed to have some of its content
    // mounted beyond its first paragraph.
    await waitFor(() => expect(paragraphRoots(container).length).toBeGreaterThan(5));
    const roots = paragraphRoots(container);
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll("*"))) {
        // Dispatching the events would run an inline error or click handler that was still
        // attached; the attribute check after them also covers other event names.
        element.dispatchEvent(new Event("error"));
        element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        expect(element.getAttributeNames().filter((name) => name.startsWith("on"))).toEqual([]);
      }
      // A style that is the first child of its parent is not counted; one in another position is.
      expect(
        root.querySelectorAll("script, style:not(:first-child), iframe, form, input, object").length,
      ).toBe(0);
      // Searching the serialised markup covers attribute values as well as text.
      expect(root.innerHTML).not.toMatch(/127\.0\.0\.1|javascript:/);
    }
    expect(w.__bookScriptRan).toBeUndefined();
  });

  it("refuses builders whose options are not the default builder options", async () => {
    // React reports an error thrown while rendering to the console, which would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // This promise never settles, so the refusal has to come while the view is still loading.
    const controller = new EpubController(new Promise(() => {}));
    const wrong = { ...builders, options: {} } as unknown as EpubViewBuilders<DefaultBuilderOptions>;
    expect(() => render(<EpubView controller={controller} builders={wrong} />)).toThrow(
      "The chapter view needs DefaultBuilderOptions",
    );
  });
});

describe("EpubViewTableOfContents", () => {
  // Both components share one controller, and the view is needed beside the contents: it attaches
  // to the controller, which starts the load, and it supplies the start paragraphs.
  it("shows the loading view while the contents are empty, then one entry per chapter", async () => {
    let arrive!: (b: EpubBook) => void;
    const controller = new EpubController(new Promise((resolve) => (arrive = resolve)));
    const { container } = render(
      <>
        <EpubView controller={controller} builders={builders} />
        <EpubViewTableOfContents
          controller={controller}
          loadingView={<p>Loading contents</p>}
          entryBuilder={(i, entry, count) => (
            <button type="button">{`${i + 1}/${count} ${entry.title} @${entry.startIndex}`}</button>
          )}
        />
      </>,
    );
    expect(container.querySelector('[data-key="EpubViewTableOfContents.loader"]')!.textContent).toBe(
      "Loading contents",
    );
    await act(async () => arrive(demoBook()));
    await waitFor(() =>
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
        "1/3 One @1",
        "2/3 Two @3",
        "3/3 Unsafe @4",
      ]),
    );
    expect(container.querySelector('[data-key="EpubViewTableOfContents.content"]')).not.toBeNull();
  });
});
