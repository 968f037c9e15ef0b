// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { swallowClickEndingPress } from "./press_guard";

// The cases share one button and one list, which records only the clicks that reach the button's
// own listener.
describe("swallowClickEndingPress", () => {
  const button = document.createElement("button");
  const clicks: string[] = [];
  button.addEventListener("click", () => clicks.push("click"));
  document.body.append(button);
  afterEach(() => {
    // Emptied in place, because the listener keeps pushing to this same array.
    clicks.length = 0;
    // Whatever guard a case left waiting goes with the next press.
    window.dispatchEvent(new Event("pointerdown"));
  });

  it("swallows the one click that ends the press, wherever it lands", () => {
    swallowClickEndingPress();
    // Without cancelable, defaultPrevented would stay false even if the guard called
    // preventDefault.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    expect([clicks, click.defaultPrevented]).toEqual([[], true]);
    // No new press comes before this second click, so it shows that the guard is spent after one.
    button.click();
    expect(clicks).toEqual(["click"]);
  });

  it.each(["pointerdown", "keydown"])("lets every click through once a %s starts something new", (type) => {
    swallowClickEndingPress();
    button.dispatchEvent(new Event(type, { bubbles: true }));
    button.click();
    expect(clicks).toEqual(["click"]);
  });
});
