/**
 * The library tab: the signed-in user's saved posts as a grid of small tiles under three tabs (All, Books,
 * Shorts, chosen by position), with paging near the end, pull-to-refresh, a search button and loading and empty
 * views. The main screen keeps it alive once built; its code loads on first use (`library_routes`).
 */

import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../../../platform/color";
import { useNavigator, type Navigator } from "../../../../platform/navigator";
import { useListenable } from "../../../../platform/streams";
import { LibraryBooksIcon, SearchIcon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import { LoadFailedView } from "../../../../shared/presentation/widgets/load_failed_view";
import { ScrollPullToRefresh } from "../../../../shared/presentation/widgets/scroll_pull_to_refresh";
import { SmallPostCard } from "../../../../shared/presentation/widgets/small_post_card";
import { LibraryScreenState } from "./library_screen_state";

/**
 * The palette entries are turned into CSS colours once, when the module loads, and shared by the
 * screen and its loading and empty views.
 */
const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
const white = cssColor(AppColors.white);

/**
 * Both modules are requested together and the search opens once both have arrived, so neither is
 * loaded until the button is pressed. The label is handed to the search delegate.
 */
async function openLibrarySearch(navigator: Navigator, label: string): Promise<void> {
  const [{ showSearch }, { UnifiedSearchDelegate }] = await Promise.all([
    import("../../../../platform/navigator/search"),
    import("../../../../shared/presentation/widgets/unified_search_delegate"),
  ]);
  // The search covers all posts, not only the saved ones.
  void showSearch(navigator, new UnifiedSearchDelegate(label));
}

export function LibraryScreen() {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so one state object lives as long as
  // the screen. Its fields change in place and no setter is kept, so redraws rely on the
  // subscription below.
  const [state] = useState(() => new LibraryScreenState());
  useListenable(state);
  const scroller = useRef<HTMLDivElement>(null);

  // Effects run in the order they are declared, so the timer and subscriptions exist before the
  // first `didChangeDependencies`. Cleanup cancels them and marks the state unmounted, which makes
  // answers still on their way get dropped.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The message set is what the screen reads from its surroundings: each new one is a change of dependencies.
  useLayoutEffect(() => {
    // This call starts the first load when a user is signed in. The labels must stay in the order
    // All, Books, Shorts, because a tab is known only by its index. `t` must keep its identity
    // between renders: the call notifies listeners and reloads, so a fresh object on each render
    // would load again and again.
    state.didChangeDependencies([t.libraryAll, t.libraryBooks, t.libraryShorts]);
  }, [state, t]);

  const onScroll = () => {
    // The largest possible `scrollTop` is content height minus visible height. With 2000 px of
    // content in an 800 px view that is 1200, so the next page is asked for from offset 1000, 200
    // px before the end.
    const el = scroller.current;
    if (el) state._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  // The order of the branches matters. Loading comes first because a reload keeps the old posts
  // while it runs, and failure comes before empty because both have no posts to draw.
  let body;
  if (state.isLoading) body = <LoadingView t={t} />;
  else if (state.showsFailure) {
    // Reached only when no posts are held. If a reload gets its ids but not their posts, the
    // earlier posts stay and the branches below apply.
    body = (
      <LoadFailedView
        message={t.libraryLoadFailed}
        retryLabel={t.tryAgain}
        onRetry={() => void state._loadSavedPosts()}
        style={{ flex: 1 }}
      />
    );
  } else if (state.filteredPosts.length === 0) body = <EmptyView t={t} />;
  else {
    // Further pages are appended without removing duplicates, so the tile key joins the post id
    // with its position to stay unique.
    body = (
      <ScrollPullToRefresh
        onRefresh={() => state._loadSavedPosts()}
        scrollerRef={scroller}
        onScroll={onScroll}
        color={navy}
        strokeWidth={2.5}
        style={{ flex: 1 }}
      >
        <div
          role="list"
          aria-label={t.library}
          style={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: 16,
            padding: 16,
          }}
        >
          {state.filteredPosts.map((post, i) => (
            <div key={`${post.id}-${i}`} role="listitem" style={{ aspectRatio: "0.75", minWidth: 0 }}>
              <SmallPostCard post={post} />
            </div>
          ))}
          {state.isLoadingMore && (
            <div
              role="listitem"
              style={{
                aspectRatio: "0.75",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                padding: 16,
              }}
            >
              <CircularProgress style={{ color: navy }} aria-label={t.libraryLoadingMore} />
            </div>
          )}
        </div>
      </ScrollPullToRefresh>
    );
  }

  // The header and tab row keep their heights and the body takes the rest. Its `minHeight: 0` lets
  // it become smaller than its content, so the grid scrolls inside it instead of stretching the
  // page.
  return (
    <main
      aria-label={t.library}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: white }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 8px 0 16px",
          background: white,
        }}
      >
        <h1 style={{ flex: 1, margin: 0, color: navy, fontSize: 24, fontWeight: 700 }}>{t.library}</h1>
        <IconButton
          aria-label={t.searchLibrary}
          onClick={() => void openLibrarySearch(navigator, t.searchLibrary)}
        >
          <SearchIcon size={24} color={navy} />
        </IconButton>
      </header>
      <div role="tablist" style={{ height: 40, margin: "8px 16px", display: "flex", flexShrink: 0 }}>
        {state.tabLabels.map((label, index) => {
          const selected = index === state.selectedTab;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => state.selectTab(index)}
              style={{
                flex: 1,
                border: "none",
                background: "transparent",
                fontSize: 14,
                fontWeight: selected ? 700 : 400,
                color: selected ? navy : grey,
                cursor: "pointer",
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
    </main>
  );
}

function LoadingView({ t }: { t: AppLocalizations }) {
  return (
    <div role="status" style={centred}>
      <CircularProgress style={{ color: navy }} aria-label={t.loadingLibrary} />
      <p style={{ margin: "16px 0 0", color: grey }}>{t.loadingLibrary}</p>
    </div>
  );
}

/**
 * Also drawn when posts are held but none belongs to the selected tab, since the caller tests the
 * filtered list.
 */
function EmptyView({ t }: { t: AppLocalizations }) {
  return (
    <div style={centred}>
      <LibraryBooksIcon size={64} color={grey} />
      <h2 style={{ margin: "16px 0 0", color: navy, fontSize: 20, fontWeight: 600 }}>{t.noSavedItemsYet}</h2>
      <p style={{ margin: "8px 0 0", color: grey }}>{t.savedItemsAppearHere}</p>
    </div>
  );
}

/**
 * `as const` keeps values such as "column" as literal types, which the `style` prop requires;
 * plain strings would not type-check.
 */
const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  padding: 24,
} as const;
