// What the current and the older main screen share: the tab state, the tab view with its kept-alive pages, the
// frame that holds it above the bar inside the safe area, the status bar and Back hiding an open assistant.
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useWillPop } from "../../../platform/navigator";
import { useSnackBarFloor } from "../../../platform/overlay";
import { appSystemChrome } from "../../../platform/system_chrome";
import type { Insets } from "../../../platform/viewport";
import { isKeptAlive } from "./keep_alive";

export interface TabState {
  index: number;
  /** The tabs shown so far; a kept-alive page among them stays mounted. */
  built: ReadonlySet<number>;
}

/** The selected tab; switching marks the new tab built and changes at once, without animation. */
export function useTabs(initialIndex: number): [TabState, (index: number) => void] {
  const [tab, setTab] = useState<TabState>(() => ({ index: initialIndex, built: new Set([initialIndex]) }));
  const switchTo = useCallback((index: number) => {
    setTab((t) => (t.index === index ? t : { index, built: new Set(t.built).add(index) }));
  }, []);
  return [tab, switchTo];
}

/** Back hides the sheet while it is showing and keeps the shell; otherwise the shell may go. */
export function useBackHidesSheet(sheet: () => { readonly isVisible: boolean; hideAIChat(): void }): void {
  useWillPop(() => {
    const shown = sheet();
    if (!shown.isVisible) return true;
    shown.hideAIChat();
    return false;
  });
}

/** When the shell is first shown: the status bar in the given colour, with light icons. */
export function useShellStatusBar(statusBarColor: number): void {
  useEffect(() => {
    void appSystemChrome().setSystemUiStyle({ statusBarColor, statusBarIconBrightness: "light" });
  }, [statusBarColor]);
}

/**
 * The tab pages above the bar, inside the safe area (the bar without its top inset). `bar` null leaves the bar
 * out; `children` are drawn over the pages.
 */
export function TabShell({
  safeArea,
  background,
  pages,
  tab,
  bar,
  screenName,
  bodyStyle,
  children,
}: {
  safeArea: Insets;
  background: string;
  pages: readonly ReactNode[];
  tab: TabState;
  bar: ReactNode;
  screenName?: string;
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}) {
  // Snack bars stand above the bar rather than over its buttons.
  const barRef = useSnackBarFloor();
  return (
    <div
      data-screen={screenName}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          paddingTop: safeArea.top,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
          ...bodyStyle,
        }}
      >
        <TabPages pages={pages} index={tab.index} built={tab.built} />
      </div>
      {bar && (
        <div
          ref={barRef}
          style={{ paddingBottom: safeArea.bottom, paddingLeft: safeArea.left, paddingRight: safeArea.right }}
        >
          {bar}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * The tab view: the current page, and every kept-alive page built before, hidden but laid out (so scroll
 * positions and measurements survive) and inert while another tab shows.
 */
function TabPages({
  pages,
  index,
  built,
}: {
  pages: readonly ReactNode[];
  index: number;
  built: ReadonlySet<number>;
}) {
  return (
    <>
      {pages.map((page, i) => {
        const current = i === index;
        if (!current && !(built.has(i) && isKeptAlive(page))) return null;
        return (
          <div
            key={i}
            data-tab={i}
            inert={!current}
            aria-hidden={current ? undefined : true}
            style={{
              position: "absolute",
              inset: 0,
              overflow: "hidden",
              visibility: current ? undefined : "hidden",
            }}
          >
            {page}
          </div>
        );
      })}
    </>
  );
}
