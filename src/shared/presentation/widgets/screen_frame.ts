import type { CSSProperties } from "react";
import { cssColor, type ColorValue } from "../../../platform/color";
import type { Insets } from "../../../platform/viewport";

/**
 * The frame of a full screen: a column over the whole route, clear of the system areas at the top and the
 * sides; the bottom is left to the screen (the keyboard may cover it).
 */
export function screenFrame(safeArea: Insets, background: ColorValue): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: cssColor(background),
    paddingTop: safeArea.top,
    paddingLeft: safeArea.left,
    paddingRight: safeArea.right,
  };
}
