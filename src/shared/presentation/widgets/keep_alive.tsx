// Marks a tab page to be kept alive: once its tab view has built it, the page
// stays mounted (hidden while another tab shows), so its state and scroll
// survive tab switches. Pages without the mark are dropped when left.
import { isValidElement, type ReactNode } from "react";

export function KeepAliveWidget({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function isKeptAlive(page: ReactNode): boolean {
  return isValidElement(page) && page.type === KeepAliveWidget;
}
