// The older feed's and library's search button: opens a new older search over the whole app.
import type { CSSProperties } from "react";
import { appNavigator } from "../../platform/navigator";
import { showSearch } from "../../platform/navigator/search";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { UnifiedSearchDelegate } from "./unified_search_delegate";

/**
 * A new delegate for every opening, so no query or results carry over from an earlier search. It
 * goes through appNavigator rather than a hook, so it can be called outside a component.
 */
export function openOlderSearch(): void {
  void showSearch(appNavigator, new UnifiedSearchDelegate());
}

/**
 * The caller's style is spread last and wins over the defaults here.
 */
export function SearchButton({ style, color = "#fff" }: { style?: CSSProperties; color?: string }) {
  return (
    <button
      type="button"
      aria-label="Search"
      onClick={openOlderSearch}
      style={{ border: 0, cursor: "pointer", display: "grid", placeItems: "center", ...style }}
    >
      <AssetIcon path="assets/icons/search.svg" size={22} color={color} />
    </button>
  );
}
