/*
 * Checks the pager and its controller, then the moving highlight fill, in a DOM whose widths and
 * scroll events the tests supply themselves. A width is faked on the HTMLElement prototype, scroll
 * events are dispatched by hand, and animated moves progress only when the fake clock is advanced.
 * At a width of 375 and a fraction of 0.88 a page takes 330 px, so page n rests at offset 330 × n;
 * most expected offsets below come from that.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { PageController, PageView } from "./page_view";
import { Shine, shineFill } from "./shine";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  // The controller scrolls to its kept page only at a width above zero. The property must be
  // configurable so that a nested suite can redefine it and the teardown can delete it.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 375 });
});
afterEach(() => {
  setAppClock(null);
  // Deleting the override uncovers the clientWidth that HTMLElement inherits from Element.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

function setup(controller: PageController, count = 5) {
  const seen: (number | null)[] = [];
  const view = render(
    <PageView
      controller={controller}
      itemCount={count}
      label="Posts"
      itemBuilder={(i, page) => {
        seen.push(page);
        return <p>card {i}</p>;
      }}
    />,
  );
  return { seen, view, scroller: screen.getByRole("region", { name: "Posts" }) };
}

describe("PageView", () => {
  it("reports the fractional page on each scroll and animates to a page over 300 ms, eased", async () => {
    const controller = new PageController(0.88);
    const { scroller } = setup(controller);
    expect(screen.getAllByText(/^card/)).toHaveLength(5);
    const pages: (number | null)[] = [];
    controller.addListener(() => pages.push(controller.page));
    act(() => {
      // Half of a 330 px page, hence the fractional page 0.5 expected below.
      scroller.scrollLeft = 165;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(pages.at(-1)).toBeCloseTo(0.5);

    let done = false;
    void controller.animateToPage(3, 300).then(() => (done = true));
    // Snapping goes off synchronously in animateToPage, before the first timer step runs.
    expect(scroller.style.scrollSnapType).toBe("none");
    act(() => clock.advance(150));
    // Eased: at 144 ms (the last 16 ms step) still short of the linear half way.
    expect(scroller.scrollLeft).toBeGreaterThan(400);
    expect(scroller.scrollLeft).toBeLessThan(165 + (990 - 165) * (144 / 300));
    // The clock now stands at 310 ms, so the step at 304 ms caps its progress at 1 and finishes
    // the move. The async act lets the promise callback that sets the done flag run before it is
    // checked.
    await act(async () => clock.advance(160));
    expect(scroller.scrollLeft).toBeCloseTo(990);
    expect(done).toBe(true);
    expect(scroller.style.scrollSnapType).toBe("x mandatory");
  });

  it("keeps its page while detached and goes back to it when attached again", () => {
    const controller = new PageController(0.88);
    const first = setup(controller);
    act(() => controller.jumpToPage(2));
    // Unmounting detaches the controller, which rounds its page and keeps it before letting go of
    // the element.
    first.view.unmount();
    expect([controller.hasClients, controller.page]).toEqual([false, null]);
    const again = setup(controller);
    // The controller's initial page is 0, so 660 (2 × 330) can only come from the kept page.
    expect(again.scroller.scrollLeft).toBeCloseTo(660);
    expect(controller.page).toBeCloseTo(2);
  });
});

describe("PageView, laid out late", () => {
  /** The pager's width, which a ResizeObserver reports when it changes. */
  let width = 0;
  // One callback per observed element; a test runs them by hand to announce a new width.
  let resized: (() => void)[] = [];
  beforeEach(() => {
    width = 0;
    resized = [];
    // Runs after the outer setup and replaces its fixed 375. The getter reads the variable on each
    // call, so assigning a new width is enough.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => width });
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: () => void) {}
      observe() {
        resized.push(() => this.callback());
      }
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  });

  it("goes back to the kept page once it has a width (a pager shown again from a hidden view)", () => {
    const controller = new PageController(0.88, 3);
    const { scroller } = setup(controller);
    expect(scroller.scrollLeft).toBe(0);
    // Not yet laid out: the page it will show is the kept one, not the clamped offset.
    expect(controller.page).toBe(3);
    width = 375;
    // The observer callback sees 375 instead of 0 and sets the width state, whose layout effect
    // then scrolls to the waiting page 3.
    act(() => resized.forEach((r) => r()));
    expect(scroller.scrollLeft).toBeCloseTo(990);
    expect(controller.page).toBeCloseTo(3);
    // A new width keeps the page.
    width = 400;
    // The page is rounded from the old offset at the new width: 990 / 352 is about 2.81, which
    // gives 3, and the pager moves to 1056.
    act(() => resized.forEach((r) => r()));
    expect(scroller.scrollLeft).toBeCloseTo(3 * 400 * 0.88);
  });
});

describe("PageView with only the current page live", () => {
  function live(controller: PageController) {
    render(
      <PageView
        controller={controller}
        itemCount={6}
        label="Posts"
        buildRadius={1}
        currentPageOnly
        itemBuilder={(i, _page, current) => (
          <button type="button">{`card ${i}${current ? " (current)" : ""}`}</button>
        )}
      />,
    );
    return screen.getByRole("region", { name: "Posts" });
  }
  const slot = (scroller: HTMLElement, i: number) =>
    scroller.querySelector<HTMLElement>(`[data-page="${i}"]`)!;

  it("builds the current page and its neighbours only, and lets only the current one take focus", () => {
    const scroller = live(new PageController(0.88, 2));
    // The neighbours are inert, yet the role query still lists them, so focusability is checked
    // separately through the attribute.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "card 1",
      "card 2 (current)",
      "card 3",
    ]);
    expect([0, 1, 2, 3, 4, 5].map((i) => slot(scroller, i).hasAttribute("inert"))).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
    // A page outside the radius keeps its empty slot, so the offsets of the others don't shift.
    expect(slot(scroller, 5).childElementCount).toBe(0);
  });

  it("moves one page for ArrowRight and ArrowLeft, as a swipe would, and takes focus along", async () => {
    const controller = new PageController(0.88);
    const scroller = live(controller);
    const pages: number[] = [];
    controller.addListener(() => pages.push(Math.round(controller.page ?? -1)));
    screen.getByRole("button", { name: "card 0 (current)" }).focus();
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    await act(async () => clock.advance(320));
    // The move alone doesn't change the current page: the scroll event makes the pager read its
    // page again, and focus follows in the render where page 1 becomes current.
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    expect(scroller.scrollLeft).toBeCloseTo(330);
    expect(document.activeElement?.textContent).toBe("card 1 (current)");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    await act(async () => clock.advance(320));
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    expect(scroller.scrollLeft).toBeCloseTo(0);
    expect(document.activeElement?.textContent).toBe("card 0 (current)");
    // Nothing before the first page; modified keys belong to others.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight", shiftKey: true });
    // Enough time for a whole move, so an offset still at 0 shows that neither key started one.
    await act(async () => clock.advance(320));
    expect(scroller.scrollLeft).toBe(0);
    expect(pages.at(-1)).toBe(0);
  });
});

describe("Shine", () => {
  it("sweeps a highlight band over the base colour every 1.5 s", () => {
    render(
      <Shine>
        <div data-testid="bar" style={shineFill(0xff616161, 0xff9e9e9e)} />
      </Shine>,
    );
    // The colours are ARGB numbers: 0x9e is 158 and 0x61 is 97.
    const bar = screen.getByTestId("bar");
    expect(bar.style.backgroundImage).toContain("rgb(158, 158, 158)");
    expect(bar.style.backgroundColor).toBe("rgb(97, 97, 97)");
    expect(bar.style.animation).toContain("1500ms linear infinite");
    // The animation named in the inline style needs its keyframes in the document to move.
    expect(document.querySelector("style")?.textContent).toContain("@keyframes pagorin-shine");
  });
});
