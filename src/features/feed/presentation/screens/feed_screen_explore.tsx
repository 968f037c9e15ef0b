/**
 * The feed screen's Explore view: a row of genre filters ("Recommended" first) above a two-column grid of small
 * post tiles; the state and its operations live in the feed screen. Loaded the first time Explore is chosen.
 *
 * Every tile is watched: more than half of it on screen reports it to the screen's batched seen report. A pull
 * down at the top of the grid (or over its spinner, empty or failure view) refreshes the For You list. A genre
 * whose first page failed says so and offers "Try Again" instead of its empty state. The grid comes back at the
 * offset it was left at. Texts are English in both languages.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { cssColor } from "../../../../platform/color";
import { debugPrint } from "../../../../platform/log";
import { useVisibilityDetector } from "../../../../platform/visibility";
import { ErrorOutlineIcon, ExploreIcon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import type { Post } from "../../../../shared/data/models/post";
import { PullToRefresh } from "../../../../shared/presentation/widgets/pull_to_refresh";
import { ScrollPullToRefresh } from "../../../../shared/presentation/widgets/scroll_pull_to_refresh";
import { SmallPostCard } from "../../../../shared/presentation/widgets/small_post_card";
import { TileCell, TileList, centredColumn } from "../../../../shared/presentation/widgets/tile_grid";
import type { GenreFilter } from "../../data/genre_popularity";

export interface ExploreViewProps {
  filters: readonly GenreFilter[];
  selectedFilterId: string | null;
  onFilterSelected: (filterId: string | null, filterType: string | null) => void;
  /** The grid's list: the genre's posts, or the For You list with "Recommended". */
  posts: readonly Post[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /** The genre's first page failed. */
  failed: boolean;
  /** Asks for the genre's first page again. */
  onRetry: () => void;
  /** A pull's action: the For You list's refresh. */
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Where the grid stood when it was last shown. */
  initialScrollTop: number;
  onScroll: () => void;
  onGridPostVisible: (postId: string) => void;
}

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);

export function ExploreView(props: ExploreViewProps) {
  return (
    <section aria-label="Explore" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <FilterSlider {...props} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ExploreGrid {...props} />
      </div>
    </section>
  );
}

function FilterSlider({ filters, selectedFilterId, onFilterSelected }: ExploreViewProps) {
  return (
    <div style={{ height: 60, flexShrink: 0, display: "flex", alignItems: "center" }}>
      <div
        role="toolbar"
        aria-label="Filters"
        style={{
          display: "flex",
          alignItems: "center",
          overflowX: "auto",
          padding: "0 16px",
          width: "100%",
          boxSizing: "border-box",
          scrollbarWidth: "none",
        }}
      >
        <FilterChip
          selected={selectedFilterId === null}
          label="Recommended"
          onTap={() => onFilterSelected(null, null)}
        />
        {filters.map((f) => (
          <FilterChip
            key={f.id}
            selected={selectedFilterId === f.id}
            label={f.name}
            onTap={() => onFilterSelected(f.id, f.type)}
          />
        ))}
      </div>
    </div>
  );
}

function FilterChip({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        marginRight: 8,
        padding: "8px 16px",
        borderRadius: 20,
        border: "none",
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: "nowrap",
        color: selected ? navy : "#616161",
        background: selected ? "#bdbdbd" : "#eeeeee",
        transition: "background-color 200ms, color 200ms",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** What the grid shows when it has no tiles to show, pulled down like the grid. */
function Pullable({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ height: "100%" }}>
      <div style={centredColumn}>{children}</div>
    </PullToRefresh>
  );
}

function ExploreGrid({
  posts,
  isLoading,
  isLoadingMore,
  failed,
  onRetry,
  onRefresh,
  scrollRef,
  initialScrollTop,
  onScroll,
  onGridPostVisible,
}: ExploreViewProps) {
  const shown = !isLoading && !failed && posts.length > 0;
  useLayoutEffect(() => {
    if (shown && scrollRef.current) scrollRef.current.scrollTop = initialScrollTop;
    // Once, when the grid appears: later offsets are the reader's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  if (isLoading) {
    return (
      <Pullable onRefresh={onRefresh}>
        <CircularProgress aria-label="Loading stories" />
      </Pullable>
    );
  }
  if (failed) {
    return (
      <Pullable onRefresh={onRefresh}>
        <ErrorOutlineIcon size={64} color={grey} />
        <h2 style={{ margin: "16px 0 0", fontSize: 18, fontWeight: 600, color: navy }}>
          Stories could not be loaded
        </h2>
        <Button variant="contained" onClick={onRetry} style={{ marginTop: 16 }}>
          Try Again
        </Button>
      </Pullable>
    );
  }
  if (posts.length === 0) {
    return (
      <Pullable onRefresh={onRefresh}>
        <ExploreIcon size={64} color={grey} />
        <h2 style={{ margin: "16px 0 0", fontSize: 18, fontWeight: 600, color: navy }}>No stories found</h2>
        <p style={{ margin: "8px 0 0", fontSize: 14, color: grey }}>Try a different filter</p>
      </Pullable>
    );
  }
  return (
    <ScrollPullToRefresh
      onRefresh={onRefresh}
      scrollerRef={scrollRef}
      onScroll={onScroll}
      regionLabel="Stories"
      style={{ height: "100%" }}
    >
      <TileList>
        {posts.map((post) => (
          <GridTile key={post.id} post={post} onVisible={onGridPostVisible} />
        ))}
        {isLoadingMore && (
          <TileCell>
            <div style={centredColumn}>
              <CircularProgress aria-label="Loading more stories" />
            </div>
          </TileCell>
        )}
      </TileList>
    </ScrollPullToRefresh>
  );
}

function GridTile({ post, onVisible }: { post: Post; onVisible: (postId: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibilityDetector(ref, (fraction) => {
    debugPrint(
      `[FeedScreen] Grid VisibilityDetector: Post ${post.id} visibility: ${(fraction * 100).toFixed(1)}%`,
    );
    if (fraction > 0.5) {
      debugPrint(
        `[FeedScreen] Grid VisibilityDetector: Post ${post.id} exceeded 50% threshold, calling _onGridPostVisible`,
      );
      onVisible(post.id);
    }
  });
  return (
    <TileCell cellRef={ref}>
      <div data-visibility-key={`grid-post-${post.id}`} style={{ position: "absolute", inset: 0 }}>
        <SmallPostCard post={post} />
      </div>
    </TileCell>
  );
}
