/**
 * The older generation's shell: five tabs behind its own bottom bar. Tabs change only through the bar (no
 * swiping, no animation) and a page, once built, stays mounted for the life of the shell. Create pushes the
 * gated writing screen; the notifications and profile pages sit behind the same gate. Back hides the older
 * chat sheet first. React needs no tab controller, so there is nothing to set up, fail or retry.
 */

import { useEffect, useState, type ReactNode } from "react";
import { pageRoute, useNavigator, useWillPop } from "../../platform/navigator";
import { appSystemChrome } from "../../platform/system_chrome";
import { useViewport } from "../../platform/viewport";
import { KeepAliveWidget } from "../../shared/presentation/widgets/keep_alive";
import { AIChatOverlayService } from "../services/ai_chat_overlay_service";
import { initSizeConfig } from "../utils/prop_size";
import { AuthNavigationWrapper } from "../widgets/auth_navigation_wrapper";
import { BottomNavBar } from "../widgets/bottom_nav_bar";
import { FeedScreen } from "./feed_screen";
import { LibraryScreen } from "./library_screen";
import { NotificationsScreen } from "./notifications_screen";
import { PostCreationScreen } from "./post_creation_screen";
import { ProfileScreen } from "./profile_screen";

export { KeepAliveWidget };

const CREATE_TAB = 2;
export const OLDER_STATUS_BAR = 0xff64b5f6;

// One list of pages for every shell; the create tab is never selected.
let pages: readonly ReactNode[] | null = null;

function olderPages(): readonly ReactNode[] {
  return (pages ??= [
    <KeepAliveWidget key="feed">
      <FeedScreen />
    </KeepAliveWidget>,
    <KeepAliveWidget key="library">
      <LibraryScreen />
    </KeepAliveWidget>,
    <div key="create" />,
    <KeepAliveWidget key="notifications">
      <AuthNavigationWrapper>
        <NotificationsScreen />
      </AuthNavigationWrapper>
    </KeepAliveWidget>,
    <KeepAliveWidget key="profile">
      <AuthNavigationWrapper>
        <ProfileScreen />
      </AuthNavigationWrapper>
    </KeepAliveWidget>,
  ]);
}

export function MainScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const navigator = useNavigator();
  const metrics = useViewport();
  const [tab, setTab] = useState(() => ({ index: initialIndex, built: new Set([initialIndex]) }));
  initSizeConfig(metrics);

  useEffect(() => {
    void appSystemChrome().setSystemUiStyle({
      statusBarColor: OLDER_STATUS_BAR,
      statusBarIconBrightness: "light",
    });
  }, []);

  useWillPop(() => {
    const chat = AIChatOverlayService.instance;
    if (!chat.isVisible) return true;
    chat.hideAIChat();
    return false;
  });

  const onItemTapped = (index: number) => {
    if (index === CREATE_TAB) {
      void navigator.push(
        pageRoute(() => (
          <AuthNavigationWrapper>
            <PostCreationScreen />
          </AuthNavigationWrapper>
        )),
      );
      return;
    }
    setTab((t) => (t.index === index ? t : { index, built: new Set(t.built).add(index) }));
  };

  const { safeArea } = metrics;
  return (
    // No landmark of its own: each tab page is the main landmark, the bar the navigation.
    <div
      data-screen="older main screen"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          paddingTop: safeArea.top,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
          // Tabs change only through the bar: a sideways swipe neither pages nor leaves (a browser would
          // otherwise take it for history navigation).
          touchAction: "pan-y",
          overscrollBehaviorX: "none",
        }}
      >
        {olderPages().map((page, i) => {
          const current = i === tab.index;
          if (!current && !tab.built.has(i)) return null;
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
      </div>
      <div
        style={{ paddingBottom: safeArea.bottom, paddingLeft: safeArea.left, paddingRight: safeArea.right }}
      >
        <BottomNavBar currentIndex={tab.index} onTap={onItemTapped} />
      </div>
    </div>
  );
}
