/**
 * The older shell's bottom bar: five icon buttons spread evenly over a light grey bar, the selected tab's icon
 * blue and the others grey. An icon that cannot be loaded is logged and replaced by a built-in one.
 */

import { useEffect } from "react";
import { appImageCache, useImageStatus } from "../../platform/images";
import { debugPrint } from "../../platform/log";
import { assetUrl } from "../../design_system/assets";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { NAV_ITEMS, builtInIcon } from "../../shared/presentation/widgets/bottom_nav_bar";
import { errorText } from "../../shared/utils/app_exception";
import { propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";

export const OLDER_BAR_SELECTED = "#2196f3";
export const OLDER_BAR_UNSELECTED = "#b3b3b3";

export function BottomNavBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  return (
    <nav
      aria-label="Older navigation"
      style={{
        height: propHeight(60),
        background: "#f3f3f3",
        boxShadow: `0 -5px ${propHeight(15)}px rgba(0, 0, 0, 0.5)`,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {NAV_ITEMS.map((item, index) => (
        <NavButton
          key={item.iconPath}
          iconPath={item.iconPath}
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
  iconPath,
  name,
  index,
  selected,
  onTap,
}: {
  iconPath: string;
  name: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const color = selected ? OLDER_BAR_SELECTED : OLDER_BAR_UNSELECTED;
  const url = assetUrl(iconPath);
  const status = useImageStatus(url);
  useEffect(() => {
    void appImageCache()
      .preload(url)
      .then((loaded) => {
        if (!loaded)
          debugPrint(`Error loading SVG asset ${iconPath}: ${errorText(appImageCache().failure(url))}`);
      });
  }, [url, iconPath]);
  const size = propWidth(22);
  const Fallback = builtInIcon(index);
  return (
    <button
      type="button"
      aria-label={name}
      aria-current={selected ? "page" : undefined}
      onClick={() => onTap(index)}
      style={{
        width: propWidth(45),
        height: propHeight(45),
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
        <AssetIcon path={iconPath} size={size} color={color} />
      )}
    </button>
  );
}
