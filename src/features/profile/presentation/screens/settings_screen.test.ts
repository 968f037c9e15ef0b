/*
 * Pins which typed texts count as the deletion word: case and outer blanks don't matter, while
 * missing, added or split letters fail.
 */
import { describe, expect, it } from "vitest";
import { confirmsDeletion } from "./settings_screen";

describe("confirmsDeletion", () => {
  it.each([
    ["DELETE", true],
    ["delete", true],
    ["  DeLeTe  ", true],
    ["DELET", false],
    ["DELETE!", false],
    ["DEL ETE", false],
    ["", false],
  ])("%j confirms: %s", (text, confirms) => {
    expect(confirmsDeletion(text)).toBe(confirms);
  });
});
