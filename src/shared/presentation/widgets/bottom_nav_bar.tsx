/**
 * The main screen's bottom bar: five icon buttons spread evenly over a white bar, the selected tab's icon in
 * navy and the others in grey, without text labels (each button has an accessible name). An icon that cannot
 * be loaded is logged and replaced by a built-in one.
 */

import { useEffect, type ComponentType } from "react";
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

export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  useSizeConfig();
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  return (
    <nav
      aria-label={t.mainNavigation}
      style={{
        height: h(60),
        background: cssColor(AppColors.white),
        boxShadow: `0 -5px ${h(15)}px rgba(0, 0, 0, 0.1)`,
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
  onTap,
}: {
  item: NavItem;
  name: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const color = cssColor(selected ? AppColors.navy : AppColors.grey);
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
  const size = w(24);
  const Fallback = builtInIcon(index);
  return (
    <button
      type="button"
      aria-label={name}
      aria-current={selected ? "page" : undefined}
      onClick={() => onTap(index)}
      style={{
        width: w(45),
        height: h(45),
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
      {status === "failed" ? (
        <Fallback size={size} color={color} />
      ) : (
        // The icon's shape tints to the state's colour.
        <span
          aria-hidden
          data-icon={item.iconPath}
          style={{
            width: size,
            height: size,
            backgroundColor: color,
            mask: `url("${url}") center / contain no-repeat`,
            WebkitMask: `url("${url}") center / contain no-repeat`,
          }}
        />
      )}
    </button>
  );
}
