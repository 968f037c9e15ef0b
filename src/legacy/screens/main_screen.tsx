/**
 * The older generation's shell: five tabs behind its own bottom bar. Tabs change only through the bar (no
 * swiping, no animation) and a page, once built, stays mounted for the life of the shell. Create pushes the
 * gated writing screen; the notifications and profile pages sit behind the same gate. Back hides the older
 * chat sheet first. React needs no tab controller, so there is nothing to set up, fail or retry.
 */

import type { ReactNode } from "react";
import { pageRoute, useNavigator } from "../../platform/navigator";
import { useViewport } from "../../platform/viewport";
import { KeepAliveWidget } from "../../shared/presentation/widgets/keep_alive";
import {
  TabShell,
  useBackHidesSheet,
  useShellStatusBar,
  useTabs,
} from "../../shared/presentation/widgets/tab_shell";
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

// Unlike the current shell: its own pages and gates, a 0xFF64B5F6 status bar, a white page, and Create pushes a page.
export function MainScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const navigator = useNavigator();
  const metrics = useViewport();
  const [tab, switchTo] = useTabs(initialIndex);
  initSizeConfig(metrics);
  useShellStatusBar(OLDER_STATUS_BAR);
  useBackHidesSheet(() => AIChatOverlayService.instance);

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
    switchTo(index);
  };

  return (
    // No landmark of its own: each tab page is the main landmark, the bar the navigation.
    <TabShell
      screenName="older main screen"
      safeArea={metrics.safeArea}
      background="#fff"
      pages={olderPages()}
      tab={tab}
      bar={<BottomNavBar currentIndex={tab.index} onTap={onItemTapped} />}
      // Tabs change only through the bar: a sideways swipe neither pages nor leaves (a browser would otherwise
      // take it for history navigation).
      bodyStyle={{ touchAction: "pan-y", overscrollBehaviorX: "none" }}
    />
  );
}
