// The older feed's loading page: grey shapes where the older post card puts
// its title, teaser, poster row and actions, each under its own shine, over a
// dark page that shines too.
import type { CSSProperties } from "react";
import { Shine, shineFill } from "../../shared/presentation/widgets/shine";
import { appViewport } from "../../platform/viewport";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";

/**
 * Both page tones are darker than both shape tones: the page's lightest grey, 2c, is below the
 * shapes' darkest, 3a. The shapes therefore stand out at whatever point each shine has reached.
 */
const PAGE = shineFill(0xff1e1e1e, 0xff2c2c2c);
const SHAPE = shineFill(0xff3a3a3a, 0xff575757);

/**
 * Width may be a percentage string or a number of pixels. A radius of 999 is more than half of any
 * side used here, so equal sides give a circle and unequal ones a pill.
 */
function Bar({ width, height, round = 4 }: { width: number | string; height: number; round?: number }) {
  return <div data-shape="" style={{ ...SHAPE, width, height, borderRadius: round }} />;
}

export function PostCardSkeleton() {
  // Comes before the first propHeight, so the sizes are scaled by the current viewport.
  initSizeConfig(appViewport().metrics);
  // Built inside the component because its gap is a scaled size. Both columns spread it, and the
  // icon-and-number pairs then override the gap with 4, which works only because their own gap
  // comes after the spread.
  const column: CSSProperties = { display: "flex", flexDirection: "column", gap: propHeight(10) };
  return (
    <Shine
      data-skeleton="older-post-card"
      aria-hidden
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...PAGE }}
    >
      <div
        style={{
          ...column,
          position: "absolute",
          left: propWidth(16),
          right: propWidth(90),
          bottom: propHeight(40),
        }}
      >
        <Bar width="70%" height={propHeight(28)} />
        {[0, 1, 2, 3].map((i) => (
          <Bar key={i} width="100%" height={propHeight(14)} />
        ))}
        <div style={{ display: "flex", alignItems: "center", gap: propWidth(10) }}>
          <Bar width={propWidth(36)} height={propWidth(36)} round={999} />
          <Bar width={propWidth(90)} height={propHeight(14)} />
          <Bar width={propWidth(80)} height={propHeight(28)} round={999} />
        </div>
      </div>
      <div
        style={{
          ...column,
          position: "absolute",
          right: propWidth(12),
          bottom: propHeight(40),
          alignItems: "center",
        }}
      >
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ ...column, gap: 4, alignItems: "center" }}>
            <Bar width={propWidth(34)} height={propWidth(34)} round={999} />
            <Bar width={propWidth(28)} height={propHeight(10)} />
          </div>
        ))}
        <Bar width={propWidth(56)} height={propWidth(56)} round={999} />
      </div>
    </Shine>
  );
}
