/*
 * Opens the reader page in a navigator with the clock, the viewport, the network and the PDF
 * engine replaced, and steers it by hand. Each test puts bytes in the store before opening the
 * page, then may finish or fail entries of `engine.renders` to decide when a page counts as drawn.
 * `settle` follows such a step, as the page reacts through promises and timers on the fake clock.
 * The clock and engine variables are replaced before each test, the navigator by `openPage`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../../platform/clock";
import { Navigator, NavigatorHost, pageRoute } from "../../../../platform/navigator";
import { setAppPdfEngine } from "../../../../platform/pdf_engine";
import { installFakePdfEngine, type FakePdfEngine } from "../../../../platform/pdf_engine.fake";
import { setAppSystemChrome } from "../../../../platform/system_chrome";
import { installRecordingSystemChrome } from "../../../../platform/system_chrome.fake";
import { setAppViewport } from "../../../../platform/viewport";
import { installFakeViewport } from "../../../../platform/viewport.fake";
import { Post } from "../../../../shared/data/models/post";
import { installFakeFetch, jsonReply } from "../../../../test/fake_fetch";
import { withCapturedLog } from "../../../../test/captured_log";
import { PdfSource } from "../../data/pdf_source";
import { PdfReaderPage } from "./pdf_reader_page";

withCapturedLog();

const URL_A = "https://files.example/book.pdf";
const post = Post.fromJson({ id: "p1", user_id: "a", title: "Book", teaser: "", image_url: "" });
let clock: FakeClock;
let engine: FakePdfEngine;
let navigator: Navigator;

/** Puts bytes in the store as a finished download would. */
function hold(bytes: Uint8Array): void {
  // The cast reaches past the store's own type, so renaming `_bytes` breaks this at run time, not
  // at compile time. The key has to be the address `openPage` passes.
  (PdfSource.instance as unknown as { _bytes: Map<string, Uint8Array> })._bytes.set(URL_A, bytes);
}

/**
 * The first flush lets settled promises set their timers, the clock then fires those due within
 * `ms`, and the second flush runs what the timers resolved. `act` makes React apply the resulting
 * updates before a test looks.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
    await clock.advanceAsync(ms);
    await flushMicrotasks();
  });
}

async function openPage(): Promise<void> {
  navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} home={() => <div>Home</div>} />);
  await act(async () => {
    void navigator.push(
      pageRoute(() => (
        <PdfReaderPage url={URL_A} title="Book" post={post} postId="p1" author="" userName="" />
      )),
    );
  });
  await settle();
}

const list = () => screen.getByTestId("pdf-continuous-list");
/**
 * Lists the mounted pages, whether or not their drawing has finished.
 */
const drawnPages = () =>
  [...document.querySelectorAll("[data-testid^=pdf-page-]")].map((e) => e.getAttribute("data-testid"));

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installRecordingSystemChrome();
  installFakeViewport({ width: 375, height: 812, devicePixelRatio: 3 });
  installFakeFetch(jsonReply({}));
  // The store is process-wide, so bytes held by one test would otherwise be found by the next.
  PdfSource.resetForTesting();
  engine = installFakePdfEngine(Array.from({ length: 50 }, () => ({ width: 595, height: 842 })));
});

afterEach(() => {
  setAppPdfEngine(null);
  setAppClock(null);
  setAppSystemChrome(null);
  setAppViewport(null);
  vi.unstubAllGlobals();
});

describe("the continuous list", () => {
  it("draws only pages near the view, at CSS size times pixel ratio, and frees those that leave", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    // A page is 375 * 842 / 595 = 530.7 high. With half a view added, the window ends at 812 + 406
    // = 1218, past the third page's start at 1061 and short of the fourth's at 1592.
    expect(drawnPages()).toEqual(["pdf-page-1", "pdf-page-2", "pdf-page-3"]);
    const first = engine.renders[0];
    expect([first.pixelWidth, first.pixelHeight]).toEqual([1125, 1592]);
    first.finish();
    await settle();

    // The window now runs from 19,594 to 21,218, which meets pages 37 to 40.
    list().scrollTop = 20_000;
    fireEvent.scroll(list());
    await settle();
    const shown = drawnPages();
    expect(shown.length).toBeLessThanOrEqual(4);
    expect(shown).toContain("pdf-page-39");
    // Page 2 was still drawing: its task is cancelled; page 1's canvas gives its pixels back.
    expect(engine.renders.find((r) => r.pageNumber === 2)!.cancelled).toBe(true);
    expect([first.canvas.width, first.canvas.height]).toEqual([0, 0]);
  });

  it("shows a placeholder for a page that cannot be drawn", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    engine.renders[1].fail(new Error("bad page"));
    await settle();
    expect(screen.getByTestId("pdf-page-2").dataset.state).toBe("failed");
    // Page 1's drawing is still pending, which shows that a failure stays with its own page.
    expect(screen.getByTestId("pdf-page-1").dataset.state).toBe("drawing");
  });

  it("inverts the page layer alone in dark mode", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    await settle(1600);
    fireEvent.click(screen.getByTestId("pdf-reading-area"));
    fireEvent.click(screen.getByRole("button", { name: "Dark page" }));
    expect(screen.getByTestId("pdf-content").style.filter).toBe("invert(1)");
    // The bars' buttons must have no inverted ancestor, or their colours would flip with the
    // page's.
    expect(screen.getByRole("button", { name: "Light page" }).closest("[style*=invert]")).toBeNull();
  });
});

describe("the first page first", () => {
  // `hidden: true` also finds a button kept out of the accessibility tree, so null means that the
  // bars are not built, not merely hidden.
  const closeButton = () => screen.queryByRole("button", { name: "Close", hidden: true });

  it("gives the first page's canvas its drawing size when it mounts, before the engine draws", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    const first = engine.renders[0];
    expect([first.canvas.width, first.canvas.height]).toEqual([first.pixelWidth, first.pixelHeight]);
  });

  it("asks for the other pages' sizes once page 1 shows as drawn, not before", async () => {
    const stateAtAsk: (string | undefined)[] = [];
    // Records page 1's state at the moment of the request, so one array proves both the order and
    // that there was a single request.
    engine.onLoadPageSizes = () => stateAtAsk.push(screen.getByTestId("pdf-page-1").dataset.state);
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    expect(stateAtAsk).toEqual([]);
    engine.renders[0].finish();
    await settle();
    expect(stateAtAsk).toEqual(["drawn"]);
  });

  it("builds the hidden bars once the first page is drawn, the drawer showing from the bytes' arrival", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    expect(closeButton()).toBeNull();
    expect(screen.getByTestId("pdf-reader-page").querySelector("[data-drawer]")).not.toBeNull();
    engine.renders[0].finish();
    await settle();
    expect(closeButton()).not.toBeNull();
  });

  it("builds the bars at once when a tap shows them before the first page is drawn", async () => {
    hold(new Uint8Array([37, 80, 68, 70]));
    await openPage();
    await settle(1600);
    fireEvent.click(screen.getByTestId("pdf-reading-area"));
    // Page 1 is never finished here, so showing the bars must be enough to build them.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});

describe("failures", () => {
  it("reports a file the engine cannot open, and the error view's Back closes the page", async () => {
    engine.openError = Object.assign(new Error("Invalid PDF structure."), { name: "InvalidPDFException" });
    hold(new TextEncoder().encode("<html>not a book</html>"));
    await openPage();
    expect(screen.getByRole("alert").textContent).toMatch(/^PDF failed to load\. This may be due to:/);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(screen.getByText("Home")).toBeTruthy();
    expect(screen.queryByTestId("pdf-reader-page")).toBeNull();
  });
});
