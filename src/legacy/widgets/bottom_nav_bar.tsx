/**
 * The older shell's bottom bar: five icon buttons spread evenly over a light grey bar, the selected tab's icon
 * blue and the others grey. An icon that cannot be loaded is logged and replaced by a built-in one.
 */

import { NavBar, type BottomNavBarProps } from "../../shared/presentation/widgets/bottom_nav_bar";
import { propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";

export const OLDER_BAR_SELECTED = "#2196f3";
export const OLDER_BAR_UNSELECTED = "#b3b3b3";

// Unlike the current bar: light grey, a darker shadow, blue and grey tints, 22 px icons on the older size scale.
export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  return (
    <NavBar
      look={{
        label: "Older navigation",
        height: propHeight(60),
        background: "#f3f3f3",
        boxShadow: `0 -5px ${propHeight(15)}px rgba(0, 0, 0, 0.5)`,
        buttonWidth: propWidth(45),
        buttonHeight: propHeight(45),
        iconSize: propWidth(22),
        selectedColor: OLDER_BAR_SELECTED,
        unselectedColor: OLDER_BAR_UNSELECTED,
        icon: (path, size, color) => <AssetIcon path={path} size={size} color={color} />,
      }}
      currentIndex={currentIndex}
      onTap={onTap}
    />
  );
}
