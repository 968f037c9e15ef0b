// Dialogs and modal bottom sheets as routes: the promise settles with the
// value the route is popped with (undefined when dismissed).
import type { ReactNode } from "react";
import {
  bottomSheetRoute,
  dialogRoute,
  type ModalOptions,
  type Navigator,
  type SheetOptions,
} from "./navigator";

export function showDialog<T = unknown>(
  navigator: Navigator,
  build: () => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(build, options));
}

export function showModalBottomSheet<T = unknown>(
  navigator: Navigator,
  build: () => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return navigator.push(bottomSheetRoute<T>(build, options));
}
