// The app's built-in icons: simple glyphs of our own on a 24-unit grid, drawn
// in the current colour (outlined, or filled where a shape asks for it).
import type { CSSProperties, ReactNode } from "react";

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Icons are decorative unless given a label. */
  label?: string;
}

/** An icon component drawing the paths as outlines, or as filled shapes. */
export function icon(paths: ReactNode, filled = false) {
  return function Icon({ size = 24, color = "currentColor", style, label }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={filled ? color : "none"}
        stroke={filled ? "none" : color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ display: "block", flexShrink: 0, ...style }}
        role={label ? "img" : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      >
        {paths}
      </svg>
    );
  };
}

export const HomeIcon = icon(<path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-6h3v6h5V9.5" />);
export const LibraryBooksIcon = icon(
  <>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M8 7h8M8 11h8M8 15h5" />
  </>,
);
export const AddIcon = icon(<path d="M12 5v14M5 12h14" />);
export const PeopleIcon = icon(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c.6-3.5 3.2-5.5 6.5-5.5s5.9 2 6.5 5.5" />
    <path d="M16 4.8a3.3 3.3 0 0 1 0 6.4M18 14.8c2 .7 3.2 2.5 3.5 5.2" />
  </>,
);
export const PersonIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c.8-4 3.9-6.5 8-6.5s7.2 2.5 8 6.5" />
  </>,
);
export const CircleIcon = icon(<circle cx="12" cy="12" r="8" />);
export const LockIcon = icon(
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </>,
);
export const NotificationsOutlinedIcon = icon(
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
    <path d="M10 21h4" />
  </>,
);
export const BrokenImageIcon = icon(
  <>
    <path d="M4 4h16v9l-3-2.5-3 3.5-2.5-2L4 18z" />
    <path d="M4 18v2h16v-3.5" />
    <circle cx="8.5" cy="8.5" r="1.5" />
  </>,
);
export const ErrorOutlineIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </>,
);
export const InboxIcon = icon(
  <>
    <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4z" />
    <path d="M4 13.5h4.5a3.5 3.5 0 0 0 7 0H20" />
  </>,
);
export const SearchIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </>,
);
