// What views below the main screen may ask of it, without importing the app: the main screen provides it.
import { createContext, useContext } from "react";

export interface MainScreenState {
  /** Shows the feed tab (the profile's logout goes back to it). */
  switchToTab(): void;
}

export const MainScreenContext = createContext<MainScreenState | null>(null);

/** The enclosing main screen, or null outside one. */
export function useMainScreenState(): MainScreenState | null {
  return useContext(MainScreenContext);
}
