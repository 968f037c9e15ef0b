import { fireEvent } from "@testing-library/react";
import { expect } from "vitest";

/** In a layer that keeps Tab inside: Tab at its last control goes to its first, Shift+Tab at the first to the last. */
export function expectTabGoesRound(first: HTMLElement, last: HTMLElement): void {
  last.focus();
  fireEvent.keyDown(last, { key: "Tab" });
  expect(document.activeElement).toBe(first);
  fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
  expect(document.activeElement).toBe(last);
}
