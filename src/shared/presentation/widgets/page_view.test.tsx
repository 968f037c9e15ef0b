import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { PageController, PageView } from "./page_view";
import { Shine, shineFill } from "./shine";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 375 });
});
afterEach(() => {
  setAppClock(null);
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
      scroller.scrollLeft = 165;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(pages.at(-1)).toBeCloseTo(0.5);

    let done = false;
    void controller.animateToPage(3, 300).then(() => (done = true));
    expect(scroller.style.scrollSnapType).toBe("none");
    act(() => clock.advance(150));
    // Eased: at 144 ms (the last 16 ms step) still short of the linear half way.
    expect(scroller.scrollLeft).toBeGreaterThan(400);
    expect(scroller.scrollLeft).toBeLessThan(165 + (990 - 165) * (144 / 300));
    await act(async () => clock.advance(160));
    expect(scroller.scrollLeft).toBeCloseTo(990);
    expect(done).toBe(true);
    expect(scroller.style.scrollSnapType).toBe("x mandatory");
  });

  it("keeps its page while detached and goes back to it when attached again", () => {
    const controller = new PageController(0.88);
    const first = setup(controller);
    act(() => controller.jumpToPage(2));
    first.view.unmount();
    expect([controller.hasClients, controller.page]).toEqual([false, null]);
    const again = setup(controller);
    expect(again.scroller.scrollLeft).toBeCloseTo(660);
    expect(controller.page).toBeCloseTo(2);
  });
});

describe("Shine", () => {
  it("sweeps a highlight band over the base colour every 1.5 s", () => {
    render(
      <Shine>
        <div data-testid="bar" style={shineFill(0xff616161, 0xff9e9e9e)} />
      </Shine>,
    );
    const bar = screen.getByTestId("bar");
    expect(bar.style.backgroundImage).toContain("rgb(158, 158, 158)");
    expect(bar.style.backgroundColor).toBe("rgb(97, 97, 97)");
    expect(bar.style.animation).toContain("1500ms linear infinite");
    expect(document.querySelector("style")?.textContent).toContain("@keyframes pagorin-shine");
  });
});
