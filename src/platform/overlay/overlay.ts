// The root overlay: entries drawn above every route, in an order of their own.
// insert puts an entry on top (or just above or below another one), remove
// takes it out, and moveToTop raises it above all others, as the assistant
// sheet does after a route was pushed from it.
import type { ReactNode } from "react";
import { ChangeNotifier } from "../streams";

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  /** @internal */
  overlay: Overlay | null = null;
  /** @internal bumped by markNeedsBuild. */
  version = 0;

  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry out of its overlay; nothing happens when it is not in one. */
  remove(): void {
    this.overlay?.remove(this);
  }

  /** Calls the builder again at the next render. */
  markNeedsBuild(): void {
    if (!this.overlay) return;
    this.version++;
    this.overlay.changed();
  }
}

export interface InsertPosition {
  above?: OverlayEntry;
  below?: OverlayEntry;
}

export class Overlay extends ChangeNotifier {
  private order: readonly OverlayEntry[] = [];

  /** Bottom first; a new array after every change. */
  get entries(): readonly OverlayEntry[] {
    return this.order;
  }

  insert(entry: OverlayEntry, position: InsertPosition = {}): void {
    if (entry.overlay) throw new Error(`Overlay entry ${entry.id} is already inserted`);
    const next = [...this.order];
    const anchor = position.above ?? position.below;
    const at = anchor ? next.indexOf(anchor) : -1;
    if (anchor && at < 0) throw new Error("The anchor entry is not in this overlay");
    next.splice(anchor ? (position.above ? at + 1 : at) : next.length, 0, entry);
    entry.overlay = this;
    this.update(next);
  }

  remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    this.update(this.order.filter((e) => e !== entry));
  }

  /** Raises the entry above every other one. */
  moveToTop(entry: OverlayEntry): void {
    if (entry.overlay !== this) throw new Error(`Overlay entry ${entry.id} is not in this overlay`);
    if (this.order[this.order.length - 1] === entry) return;
    this.update([...this.order.filter((e) => e !== entry), entry]);
  }

  /** @internal */
  changed(): void {
    this.order = [...this.order];
    this.notifyListeners();
  }

  private update(next: OverlayEntry[]): void {
    this.order = next;
    this.notifyListeners();
  }
}

/** The app's root overlay. */
export const appOverlay = new Overlay();
