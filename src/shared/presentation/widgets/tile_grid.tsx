// The scrolling grid of small post tiles: 2 columns, 16 between cells and from the edges, cells 3 wide by 4 high.
import type { ReactNode, Ref, UIEventHandler } from "react";

export interface TileGridProps {
  /** The grid's accessible name. */
  label: string;
  children: ReactNode;
  /** "rtl" puts the first cell at the top right. */
  dir?: "ltr" | "rtl";
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
}

export function TileGrid({ label, children, dir = "ltr", scrollRef, onScroll }: TileGridProps) {
  return (
    <div
      ref={scrollRef}
      role="region"
      aria-label={label}
      dir={dir}
      onScroll={onScroll}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <TileList>{children}</TileList>
    </div>
  );
}

/** The cells without a scroller of their own, for a grid inside another scroller. */
export function TileList({ children }: { children: ReactNode }) {
  return (
    <div
      role="list"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
        gap: 16,
        padding: 16,
      }}
    >
      {children}
    </div>
  );
}

/** One cell, 0.75 as wide as high. */
export function TileCell({ children, cellRef }: { children: ReactNode; cellRef?: Ref<HTMLDivElement> }) {
  return (
    <div ref={cellRef} role="listitem" style={{ aspectRatio: "3 / 4", minWidth: 0, position: "relative" }}>
      {children}
    </div>
  );
}

/** A box filling its place with its content centred in a column: the grids' spinner and empty views. */
export const centredColumn = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  padding: 24,
  boxSizing: "border-box",
} as const;
