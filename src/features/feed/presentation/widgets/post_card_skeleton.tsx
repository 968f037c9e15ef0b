/**
 * The loading placeholder of a post card: grey shining shapes where the card has its text, author row and button
 * column, on a dark shining ground. Sizes are fixed pixels (only the text lines stretch); it answers no taps.
 */

import type { CSSProperties } from "react";
import { Shine, shineFill } from "../../../../shared/presentation/widgets/shine";

/**
 * Each of the ground's two greys is darker than its counterpart in SHAPE, so the shapes stay
 * visible on it.
 */
const GROUND = shineFill(0xff424242, 0xff757575);
const SHAPE = shineFill(0xff616161, 0xff9e9e9e);

/**
 * flexShrink 0 keeps the given size inside the flex columns and rows; without it a tight row would
 * squeeze the shapes. The SHAPE fill is spread first, so the size and radius set here win over it.
 */
const bar = (width: number | string, height: number, radius = 4): CSSProperties => ({
  ...SHAPE,
  width,
  height,
  borderRadius: radius,
  flexShrink: 0,
});
/**
 * Half the size as radius makes the square round: circle(34) is 34 by 34 with radius 17.
 */
const circle = (size: number): CSSProperties => bar(size, size, size / 2);

export function PostCardSkeleton() {
  // The ground comes first, so the two positioned columns after it paint on top. The text column
  // ends 70 px from the right edge: the button column starts at 10 and its widest shape is 40, so
  // it reaches 50 and leaves 20 px between them.
  return (
    <Shine
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
      aria-hidden
      data-skeleton=""
    >
      <div style={{ ...GROUND, position: "absolute", inset: 0 }} />
      <div
        style={{
          position: "absolute",
          left: 15,
          right: 70,
          bottom: "env(safe-area-inset-bottom, 0px)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={bar(250, 28)} />
        <div style={{ height: 12 }} />
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ ...bar("100%", 16), marginBottom: 6 }} />
        ))}
        <div style={{ height: 55 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={circle(32)} />
          <div style={bar(100, 16)} />
          <div style={bar(90, 30, 20)} />
        </div>
        <div style={{ height: 20 }} />
      </div>
      <div
        style={{
          position: "absolute",
          right: 10,
          bottom: 13,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {[0, 1, 2, 3].map((i) => (
          <div
            key={i}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
              padding: "8px 0",
            }}
          >
            <div style={circle(34)} />
            <div style={bar(20, 12)} />
          </div>
        ))}
        <div style={{ height: 35 }} />
        <div style={{ padding: "8px 0" }}>
          <div style={circle(40)} />
        </div>
      </div>
    </Shine>
  );
}
