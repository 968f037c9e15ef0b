// An SVG of the app's assets tinted to one colour (its shape masks the colour).
import type { CSSProperties } from "react";
import { assetUrl } from "../../../design_system/assets";

export function AssetIcon({
  path,
  size,
  color,
  style,
}: {
  path: string;
  size: number;
  color: string;
  style?: CSSProperties;
}) {
  const url = assetUrl(path);
  return (
    <span
      aria-hidden
      data-icon={path}
      style={{
        display: "inline-block",
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
        ...style,
      }}
    />
  );
}
