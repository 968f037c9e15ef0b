// The older grid tile of a post (library and search): the image over the
// tile, the poster chip at the top left, the title and author at the bottom.
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, type CSSProperties, type RefObject } from "react";
import { appImageCache, useImageStatus } from "../../platform/images";
import { assetUrl } from "../../design_system/assets";
import { BrokenImageIcon, PersonIcon } from "../../design_system/icons";
import { appViewport } from "../../platform/viewport";
import type { Post } from "../models/post";
import { handleOf } from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";

export interface SmallPostCardProps {
  post: Post;
  onTap: () => void;
}

/**
 * Stretches over the nearest positioned ancestor, which for a tile is the card's button with
 * position relative. TileImage used elsewhere needs such a parent too.
 */
const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
};

/**
 * The whole tile is one button, so nothing inside it has a tap of its own. A null or absent author
 * drops the bottom line, while an empty one keeps a line at least 1em high.
 */
export function SmallPostCard({ post, onTap }: SmallPostCardProps) {
  // Runs before the propWidth and propHeight calls below, so a render takes its sizes from the
  // current viewport.
  initSizeConfig(appViewport().metrics);
  // An empty address counts as no avatar, like null, so the person icon is drawn instead of an img
  // with an empty src.
  const avatar = post.userProfileImageUrl ? post.userProfileImageUrl : null;
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="older-small-card"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        padding: 0,
        border: 0,
        borderRadius: propWidth(12),
        overflow: "hidden",
        background: "#eee",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <TileImage location={post.imageUrl} />
      <span
        style={{
          position: "absolute",
          top: propHeight(8),
          left: propWidth(8),
          maxWidth: "80%",
          display: "flex",
          alignItems: "center",
          gap: propWidth(4),
          padding: `${propHeight(3)}px ${propWidth(8)}px ${propHeight(3)}px ${propWidth(3)}px`,
          borderRadius: 999,
          background: "rgba(0,0,0,0.55)",
          color: "#fff",
        }}
      >
        {avatar ? (
          <img
            src={avatar}
            alt=""
            style={{ width: propWidth(20), height: propWidth(20), borderRadius: "50%" }}
          />
        ) : (
          <span
            data-avatar-placeholder=""
            style={{
              width: propWidth(20),
              height: propWidth(20),
              borderRadius: "50%",
              background: "#757575",
            }}
          >
            <PersonIcon size={propWidth(20)} color="#fff" />
          </span>
        )}
        <span style={{ fontSize: propWidth(11), fontWeight: 600, ...oneLine }}>{handleOf(post)}</span>
      </span>
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${propHeight(8)}px ${propWidth(8)}px`,
          background: "rgba(0,0,0,0.6)",
          color: "#fff",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span
          style={{
            fontSize: propWidth(14),
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {post.title}
        </span>
        {post.authorName != null && (
          <span data-author="" style={{ fontSize: propWidth(12), minHeight: "1em", ...oneLine }}>
            {post.authorName}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it when it renders,
 * after the whole module has run.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/** A network image with a progress circle while it loads and a grey box when it fails; any other location is an asset. */
export function TileImage({ location }: { location: string }) {
  // Matches https as well as http. Everything else goes through assetUrl, with no loading or error
  // view.
  if (!location.startsWith("http"))
    return <img src={assetUrl(location)} alt="" data-asset-image="" style={fill} />;
  // Keyed by address, so a changed location mounts a new instance instead of carrying over the old
  // one's state.
  return <NetworkTileImage key={location} url={location} />;
}

/** The browser reports no loaded fraction for an image, so the circle turns without end while it loads. */
function NetworkTileImage({ url }: { url: string }) {
  const status = useImageStatus(url);
  // The status is read while rendering and the load is asked for afterwards, so this only starts
  // the work and the hook above brings the outcome back. The img is mounted once the status is
  // loaded.
  useEffect(() => {
    void appImageCache().preload(url);
  }, [url]);
  if (status === "failed") {
    return (
      <span
        data-image-error=""
        style={{ ...fill, background: "#bdbdbd", display: "grid", placeItems: "center" }}
      >
        <BrokenImageIcon size={32} color="#757575" />
      </span>
    );
  }
  if (status === "loaded") return <img src={url} alt="" data-network-image="" style={fill} />;
  return (
    <span style={{ ...fill, display: "grid", placeItems: "center" }}>
      <CircularProgress size={28} aria-label="Loading image" />
    </span>
  );
}

/** Two columns of small cards, 0.75 as wide as tall, and a progress cell while more may come. */
export function PostGrid({
  posts,
  hasMore,
  onTap,
  onScroll,
  gridRef,
  testId,
  progressLabel,
}: {
  posts: readonly Post[];
  /**
   * True keeps a progress cell as the last grid item, in the same shape as a card.
   */
  hasMore: boolean;
  onTap: (post: Post) => void;
  /**
   * Called without the event, so the caller measures the scroll through gridRef, which is set on
   * the scrolling element.
   */
  onScroll: () => void;
  gridRef: RefObject<HTMLDivElement | null>;
  testId: string;
  progressLabel: string;
}) {
  // The padding and gap are worked out before the cards render, and so before their initSizeConfig
  // calls; the search results view therefore sets the size config before it renders the grid. Rows
  // take their height from the cells: a column 150 px wide gives cells 200 px tall.
  return (
    <div
      ref={gridRef}
      onScroll={onScroll}
      data-testid={testId}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: propWidth(12),
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: propWidth(12),
        alignContent: "start",
      }}
    >
      {posts.map((post) => (
        <div key={post.id} style={{ aspectRatio: "0.75" }}>
          <SmallPostCard post={post} onTap={() => onTap(post)} />
        </div>
      ))}
      {hasMore && (
        <div data-progress-cell="" style={{ aspectRatio: "0.75", display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label={progressLabel} />
        </div>
      )}
    </div>
  );
}
