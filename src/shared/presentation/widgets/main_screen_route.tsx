/**
 * How features reach the main screen without importing the app: a route table that the app fills at start
 * with the builder of its main screen, asked for the tab to show first and whether the feed refreshes once
 * shown.
 */

import type { ReactNode } from "react";
import { noRoute, pageRoute, type Navigator, type Route } from "../../../platform/navigator";

export type MainScreenBuilder = (initialIndex: number, refreshOnOpen: boolean) => ReactNode;

let builder: MainScreenBuilder | null = null;

export const MainScreenRoutes = Object.freeze({
  /** Called by the app at start. */
  fill(mainScreen: MainScreenBuilder): void {
    builder = mainScreen;
  },
  /** The main screen's view; the app must have filled the table. */
  build(initialIndex: number, refreshOnOpen: boolean): ReactNode {
    if (!builder) throw new Error("The main screen's route table is empty: the app fills it at start");
    return builder(initialIndex, refreshOnOpen);
  },
});

export function mainScreenRoute(initialIndex: number, refreshOnOpen: boolean): Route<unknown> {
  return pageRoute(() => MainScreenRoutes.build(initialIndex, refreshOnOpen));
}

/** The main screen on the feed tab, refreshing it, as the only route. */
export function openFeedAlone(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(mainScreenRoute(0, true), noRoute);
}
