// The app's built-in icons: simple glyphs of our own on a 24-unit grid, drawn
// in the current colour (outlined, or filled where a shape asks for it).
import type { CSSProperties, ReactNode } from "react";

/**
 * With every prop left out, an icon is a 24 px square in the surrounding text's colour, hidden
 * from assistive technology.
 */
export interface IconProps {
  /**
   * Side of the square in px. The view box stays at 24 units, so strokes scale too: at size 48 the
   * 2-unit stroke is 4 px wide.
   */
  size?: number;
  /**
   * Painted on the stroke of an outlined icon or the fill of a filled one; the other of the two is
   * "none".
   */
  color?: string;
  /**
   * Spread after the built-in `display` and `flexShrink`, so a caller can override both; a CSS
   * width or height here also beats `size`.
   */
  style?: CSSProperties;
  /** Icons are decorative unless given a label. */
  label?: string;
}

/** An icon component drawing the paths as outlines, or as filled shapes. */
export function icon(paths: ReactNode, filled = false) {
  // The component closes over `paths` and `filled`, so all uses of one icon share the same path
  // elements. Call `icon()` at module level: a call during render would give React a new component
  // type each time, and it would remount the svg.
  return function Icon({ size = 24, color = "currentColor", style, label }: IconProps) {
    // The label is tested for truthiness, so an empty string counts as no label: the role is left
    // out and `aria-hidden` stays true.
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

/**
 * The door is a gap in the wall line: it runs from x 5.5 to 10.5, crosses the door top to 13.5 and
 * ends at 18.5, symmetrical about 12.
 */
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
/**
 * The shackle starts and ends at y 10.5, the body's top edge; move the two together.
 */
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
/**
 * The dot is a line only 0.01 long, visible because the round line caps widen it to the stroke's 2
 * units.
 */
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
/**
 * The handle starts just outside the rim: at 45 degrees the circle reaches 10.5 + 6 × 0.707, about
 * 14.7, and the line begins at 15.
 */
export const SearchIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </>,
);

// Profile, settings and the profile editor.
export const MoreVerticalIcon = icon(
  <>
    <circle cx="12" cy="5" r="1.8" />
    <circle cx="12" cy="12" r="1.8" />
    <circle cx="12" cy="19" r="1.8" />
  </>,
  true,
);
export const ImageIcon = icon(
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="m4 17 5-4.5 4 3.5 3-2.5 4 3.5" />
  </>,
);
/**
 * Tiles end at 10.5 and start again at 13.5. Half a stroke on each side takes 2 of those 3 units,
 * leaving 1 clear.
 */
export const GridIcon = icon(
  <>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
  </>,
);
/**
 * A hub with eight spokes, built like `LightModeIcon`; the smaller hub (radius 3, not 4) and the
 * longer straight spokes (3 units, not 2) tell them apart.
 */
export const SettingsIcon = icon(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>,
);
export const LogoutIcon = icon(<path d="M10 4H5v16h5M14.5 8l4 4-4 4M18.5 12H9" />);
/**
 * Points left in either writing direction, as `icon()` does no mirroring; a caller can flip it
 * through `style`.
 */
export const BackArrowIcon = icon(<path d="M19 12H5M11 6l-6 6 6 6" />);
export const ForwardArrowIcon = icon(<path d="m9 5 7 7-7 7" />);
export const CloseIcon = icon(<path d="M6 6l12 12M18 6 6 18" />);
export const CameraIcon = icon(
  <>
    <path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </>,
);
export const InfoIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </>,
);
export const LanguageIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z" />
  </>,
);
export const DescriptionIcon = icon(
  <>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M9 12h6M9 16h6" />
  </>,
);
export const PrivacyTipIcon = icon(
  <>
    <path d="M12 3 5 6v5c0 4.5 3 8.5 7 10 4-1.5 7-5.5 7-10V6z" />
    <path d="M12 11v5M12 8v.5" />
  </>,
);
export const SchoolIcon = icon(
  <path d="M2.5 9 12 4.5 21.5 9 12 13.5zM6.5 11v5c3.5 2.5 7.5 2.5 11 0v-5M21.5 9v5" />,
);
export const DeleteIcon = icon(<path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13" />);
export const WarningIcon = icon(<path d="M12 4 2.5 20h19zM12 10v4.5M12 17v.5" />);
// The reading bars' glyphs.
export const MenuIcon = icon(<path d="M4 6h16M4 12h16M4 18h16" />);
export const ZoomOutIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 20 20M7.5 10.5h6" />
  </>,
);
/**
 * The lens, handle and bar of `ZoomOutIcon` plus an upright stroke, so the two line up when shown
 * side by side.
 */
export const ZoomInIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 20 20M7.5 10.5h6M10.5 7.5v6" />
  </>,
);
/**
 * The crossbar at y 14 meets the letter's left leg at 3 + 5 × 4/12, about 4.7, where it starts.
 */
export const TextDecreaseIcon = icon(<path d="M3 18 8 6l5 12M4.7 14h6.6M15 12h6" />);
export const TextIncreaseIcon = icon(<path d="M3 18 8 6l5 12M4.7 14h6.6M15 12h6M18 9v6" />);
export const ViewAgendaIcon = icon(
  <>
    <rect x="4" y="4" width="16" height="7" rx="1.5" />
    <rect x="4" y="13" width="16" height="7" rx="1.5" />
  </>,
);
export const ViewCarouselIcon = icon(
  <>
    <rect x="7" y="5" width="10" height="14" rx="1.5" />
    <path d="M3 7v10M21 7v10" />
  </>,
);
/**
 * The inner arc's relative end (10.5, 10.5) leads from (9.5, 4) back to the start at (20, 14.5),
 * so the crescent closes without a straight edge.
 */
export const DarkModeIcon = icon(<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" />);
export const LightModeIcon = icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);
// The text reader's "Read Book" pill.
export const MenuBookIcon = icon(
  <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5ZM12 6.5v13" />,
);
