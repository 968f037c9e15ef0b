/**
 * The grid tile of a post (profile posts, Explore, library, search results): the post's picture filling the cell
 * with the genre chips, the reading time, the author's chip and the title laid over it, left to right in every
 * language. A tap opens the post (or runs the creator's own action); a long press (500 ms) previews the full post
 * card in a dialog; the author's chip opens the author's profile; a genre chip opens the search for that genre.
 *
 * The card is a button under the overlays, so the author's and genre chips can be buttons of their own beside it
 * rather than inside it; the other overlays let taps through to the card.
 */

import { useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { appClock, type TimerHandle } from "../../../platform/clock";
import { debugPrint } from "../../../platform/log";
import { useNavigator } from "../../../platform/navigator";
import { swallowClickEndingPress } from "../../../platform/press_guard";
import { assetUrl } from "../../../design_system/assets";
import { BrokenImageIcon, PersonIcon } from "../../../design_system/icons";
import { PostService } from "../../data/services/post_service";
import { TagsContainer } from "./tags_container";
import type { Post } from "../../data/models/post";
import { useSizeConfig, w } from "../../utils/prop_size";
import { pushFeatureRoute } from "../feature_routes";
import { getDefaultImageForContent } from "./default_images";
import { openPost } from "./open_post";
import { openTagSearch } from "./open_tag_search";
import { showPostPreview } from "./post_preview";
import { ProgressiveImageLoader } from "./progressive_image_loader";
import "./small_post_card.css";

/** How long a press lasts before it previews the post. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const LONG_PRESS_SLOP = 10;

export interface SmallPostCardProps {
  post: Post;
  /** Replaces the default opening. */
  onTap?: () => void;
}

/** "45m", "1h 30m", "2h"; an empty text without a value. */
export function formatReadTime(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined) return "";
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
const pill: CSSProperties = {
  position: "absolute",
  display: "flex",
  alignItems: "center",
  gap: 4,
  borderRadius: 12,
  background: "rgba(0, 0, 0, 0.6)",
  color: "#ffffff",
  pointerEvents: "none",
};

function BrokenImage() {
  return (
    <div
      style={{
        ...fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#9e9e9e",
      }}
    >
      <BrokenImageIcon size={30} color="#ffffff" />
    </div>
  );
}

/** The picture: a web image through the progressive loader, an asset, or the post's default image. */
function CardImage({ post }: { post: Post }) {
  const [failed, setFailed] = useState(false);
  const url = post.imageUrl;
  if (url !== "" && url.startsWith("http")) {
    return (
      <ProgressiveImageLoader
        imageUrl={url}
        imageBlurhash={post.imageBlurhash}
        fit="cover"
        backgroundColor={0xffe0e0e0}
        errorView={<BrokenImage />}
      />
    );
  }
  if (failed) return <BrokenImage />;
  const asset = url !== "" ? url : getDefaultImageForContent(post.contentId, post.id);
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...fill, objectFit: "cover" }}
    />
  );
}

function AuthorAvatar({ url }: { url: string | null }) {
  const size = 16;
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return (
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: size, height: size, borderRadius: "50%", objectFit: "cover", flexShrink: 0 }}
      />
    );
  }
  if (url && failed)
    return <span style={{ width: size, height: size, borderRadius: "50%", flexShrink: 0 }} />;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: "#2196f3",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <PersonIcon size={11} color="#ffffff" />
    </span>
  );
}

export function SmallPostCard({ post, onTap }: SmallPostCardProps) {
  useSizeConfig();
  const navigator = useNavigator();
  const userName = post.userName ? post.userName : "Unknown";
  const readTime = formatReadTime(post.readTime);

  const defaultOnTap = () => {
    debugPrint(`[SmallPostCard] _defaultOnTap called for post: ${post.id}`);
    debugPrint("[SmallPostCard] Post details:");
    debugPrint(`  shortId: ${post.shortId}`);
    debugPrint(`  contentId: ${post.contentId}`);
    debugPrint(`  openType: ${post.openType}`);
    debugPrint(`  contentUrl: ${post.contentUrl}`);
    void openPost(navigator, post);
  };

  const navigateToUserProfile = () => {
    if (post.userId === "") return;
    void pushFeatureRoute(navigator, "/profile", { userId: post.userId });
  };

  // A desktop pointer resting on the tile warms the post's record; the answer is not used.
  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === "mouse") void PostService.getPostById(post.id).catch(() => null);
  };

  const press = useLongPress(() => void showPostPreview(navigator, post));

  return (
    <article
      aria-label={post.title}
      dir="ltr"
      onPointerEnter={onPointerEnter}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 8,
        overflow: "hidden",
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.15)",
        background: "#e0e0e0",
      }}
    >
      <button
        type="button"
        aria-label={post.title || "Open post"}
        {...press.handlers}
        onClick={() => (onTap ?? defaultOnTap)()}
        style={{ ...fill, padding: 0, margin: 0, border: "none", background: "none", cursor: "pointer" }}
      >
        <CardImage post={post} />
      </button>
      {post.genres.length > 0 && (
        <div className="small-post-card-chips" style={{ position: "absolute", left: 8, right: 8, top: 36 }}>
          <TagsContainer
            tags={post.genres}
            backgroundColor="rgba(0, 0, 0, 0.35)"
            borderColor="rgba(255, 255, 255, 0.25)"
            textColor="#ffffff"
            onTagTap={(genre) => void openTagSearch(navigator, genre)}
          />
        </div>
      )}
      {readTime !== "" && (
        <span style={{ ...pill, top: 8, right: 8, padding: `${w(3)}px ${w(6)}px`, fontSize: 9 }}>
          <span style={{ width: w(4), height: w(4), borderRadius: "50%", background: "#ffffff" }} />
          {readTime}
        </span>
      )}
      <button
        type="button"
        onClick={navigateToUserProfile}
        style={{
          ...pill,
          pointerEvents: "auto",
          top: 8,
          left: 8,
          maxWidth: "60%",
          padding: "2px 8px 2px 2px",
          border: "none",
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <AuthorAvatar url={post.userProfileImageUrl ? post.userProfileImageUrl : null} />
        <span
          style={{
            fontSize: 10,
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          @{userName}
        </span>
      </button>
      <div
        style={{
          position: "absolute",
          left: 12,
          right: 12,
          bottom: 12,
          padding: 8,
          borderRadius: 8,
          background: "rgba(0, 0, 0, 0.6)",
          color: "#ffffff",
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            fontSize: 14,
            fontWeight: 700,
            lineHeight: 1.25,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {post.title}
        </div>
        {post.authorName && (
          <div
            style={{
              fontSize: 12,
              opacity: 0.8,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {post.authorName}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * A press held for `LONG_PRESS_MS` without moving: runs `onLongPress`, and the click that ends that press is
 * swallowed wherever it lands (the preview it opened lies under the finger by then), however long the press is
 * held. The context menu a held touch brings up is suppressed.
 */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
    start.current = null;
  };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.button !== 0) return;
        cancel();
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = appClock().setTimeout(() => {
          timer.current = null;
          swallowClickEndingPress();
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const from = start.current;
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}
