/**
 * The main screen's bottom bar: five icon buttons spread evenly over a white bar, the selected tab's icon in
 * navy and the others in grey, without text labels (each button has an accessible name). An icon that cannot
 * be loaded is logged and replaced by a built-in one.
 */

import { useEffect, type ComponentType, type ReactNode } from "react";
import { cssColor } from "../../../platform/color";
import { appImageCache, useImageStatus } from "../../../platform/images";
import { debugPrint } from "../../../platform/log";
import { assetUrl } from "../../../design_system/assets";
import { AppColors } from "../../../design_system/themes/colors";
import {
  AddIcon,
  CircleIcon,
  HomeIcon,
  LibraryBooksIcon,
  PeopleIcon,
  PersonIcon,
  type IconProps,
} from "../../../design_system/icons";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { errorText } from "../../utils/app_exception";
import { h, useSizeConfig, w } from "../../utils/prop_size";

export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

interface NavItem {
  iconPath: string;
  /** The button's accessible name in the current language. */
  name: (t: AppLocalizations) => string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { iconPath: "assets/icons/home.svg", name: (t) => t.feedTab },
  { iconPath: "assets/icons/lib.svg", name: (t) => t.libraryTab },
  { iconPath: "assets/icons/create.svg", name: (t) => t.createTab },
  { iconPath: "assets/icons/social.svg", name: (t) => t.socialTab },
  { iconPath: "assets/icons/profile.svg", name: (t) => t.profileTab },
];

const BUILT_IN_ICONS: readonly ComponentType<IconProps>[] = [
  HomeIcon,
  LibraryBooksIcon,
  AddIcon,
  PeopleIcon,
  PersonIcon,
];

/** The built-in icon that stands in for a tab's own; a plain circle beyond the five tabs. */
export function builtInIcon(index: number): ComponentType<IconProps> {
  return BUILT_IN_ICONS[index] ?? CircleIcon;
}

/** What the current and the older bar draw differently; their buttons, taps and icon fallbacks are alike. */
export interface NavBarLook {
  /** The bar's accessible name. */
  label: string;
  height: number;
  background: string;
  boxShadow: string;
  buttonWidth: number;
  buttonHeight: number;
  iconSize: number;
  selectedColor: string;
  unselectedColor: string;
  /** A tab's own icon at `size`, tinted to `color`. */
  icon: (iconPath: string, size: number, color: string) => ReactNode;
}

/** Five icon buttons spread evenly over the bar; an icon that cannot be loaded is logged and replaced. */
export function NavBar({ look, currentIndex, onTap }: BottomNavBarProps & { look: NavBarLook }) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  return (
    <nav
      aria-label={look.label}
      style={{
        height: look.height,
        background: look.background,
        boxShadow: look.boxShadow,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {NAV_ITEMS.map((item, index) => (
        <NavButton
          key={item.iconPath}
          item={item}
          name={item.name(t)}
          index={index}
          selected={index === currentIndex}
          look={look}
          onTap={onTap}
        />
      ))}
    </nav>
  );
}

function NavButton({
  item,
  name,
  index,
  selected,
  look,
  onTap,
}: {
  item: NavItem;
  name: string;
  index: number;
  selected: boolean;
  look: NavBarLook;
  onTap: (index: number) => void;
}) {
  const color = selected ? look.selectedColor : look.unselectedColor;
  const url = assetUrl(item.iconPath);
  const status = useImageStatus(url);
  useEffect(() => {
    void appImageCache()
      .preload(url)
      .then((loaded) => {
        if (!loaded) {
          debugPrint(`Error loading SVG asset ${item.iconPath}: ${errorText(appImageCache().failure(url))}`);
        }
      });
  }, [url, item.iconPath]);
  const size = look.iconSize;
  const Fallback = builtInIcon(index);
  return (
    <button
      type="button"
      aria-label={name}
      aria-current={selected ? "page" : undefined}
      onClick={() => onTap(index)}
      style={{
        width: look.buttonWidth,
        height: look.buttonHeight,
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {status === "failed" ? <Fallback size={size} color={color} /> : look.icon(item.iconPath, size, color)}
    </button>
  );
}

// The icon's shape tints to the state's colour.
function TintedIcon({ iconPath, size, color }: { iconPath: string; size: number; color: string }) {
  const url = assetUrl(iconPath);
  return (
    <span
      aria-hidden
      data-icon={iconPath}
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
      }}
    />
  );
}

// Unlike the older bar: white, a lighter shadow, navy and grey tints, 24 px icons on the current size scale.
export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  useSizeConfig();
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const look: NavBarLook = {
    label: t.mainNavigation,
    height: h(60),
    background: cssColor(AppColors.white),
    boxShadow: `0 -5px ${h(15)}px rgba(0, 0, 0, 0.1)`,
    buttonWidth: w(45),
    buttonHeight: h(45),
    iconSize: w(24),
    selectedColor: cssColor(AppColors.navy),
    unselectedColor: cssColor(AppColors.grey),
    icon: (iconPath, size, color) => <TintedIcon iconPath={iconPath} size={size} color={color} />,
  };
  return <NavBar look={look} currentIndex={currentIndex} onTap={onTap} />;
}
