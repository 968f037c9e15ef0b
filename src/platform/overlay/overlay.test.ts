/*
 * Exercises the overlay's entry list without rendering anything: the order after inserts and
 * raises, removal, refused calls and listener notifications. Each test builds its own overlay, and
 * its entries draw nothing because only their identity and position matter. Expected lists read
 * bottom first.
 */
import { describe, expect, it, vi } from "vitest";
import { Overlay, OverlayEntry } from "./overlay";

const entry = () => new OverlayEntry(() => null);

describe("Overlay", () => {
  it("inserts on top, above or below another entry, and removes", () => {
    const overlay = new Overlay();
    const [a, b, c, d] = [entry(), entry(), entry(), entry()];
    overlay.insert(a);
    overlay.insert(b);
    overlay.insert(c, { below: b });
    // With c placed below b the list is a, c, b. Then d goes in at a's index plus one, 0 + 1,
    // which gives a, d, c, b.
    overlay.insert(d, { above: a });
    expect(overlay.entries).toEqual([a, d, c, b]);
    c.remove();
    expect(overlay.entries).toEqual([a, d, b]);
    expect(c.mounted).toBe(false);
    c.remove();
    expect(overlay.entries).toHaveLength(3);
  });

  it("moves an entry above all others", () => {
    const overlay = new Overlay();
    const [sheet, other] = [entry(), entry()];
    overlay.insert(sheet);
    overlay.insert(other);
    overlay.moveToTop(sheet);
    expect(overlay.entries).toEqual([other, sheet]);
    expect(() => overlay.moveToTop(entry())).toThrow("not in this overlay");
  });

  it("refuses to insert an entry twice", () => {
    const overlay = new Overlay();
    const e = entry();
    overlay.insert(e);
    expect(() => overlay.insert(e)).toThrow("already inserted");
    // A different overlay refuses it too, because the entry itself records which overlay holds it.
    expect(() => new Overlay().insert(e)).toThrow("already inserted");
  });

  it("notifies on every change, a rebuild request included", () => {
    const overlay = new Overlay();
    const listener = vi.fn();
    overlay.addListener(listener);
    const e = entry();
    overlay.insert(e);
    e.markNeedsBuild();
    overlay.moveToTop(e);
    e.remove();
    // Adds no call, as the entry has left its overlay. The three calls come from insert, the first
    // rebuild request and remove; moveToTop returns early because e is already on top.
    e.markNeedsBuild();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
