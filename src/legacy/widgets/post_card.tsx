// One page of the older feed: the post's image over the page, its title,
// byline, teaser and poster row at the bottom left, the actions and the
// assistant button at the right. Its state takes the older interaction
// service, which needs the storage client; without one the page shows the
// error placeholder. While more than half of it is on screen, the older story
// context points at its post.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { cssColor } from "../../platform/color";
import { reportUncaught } from "../../platform/error_reporting";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { pageRoute, useNavigator } from "../../platform/navigator";
import { appRandom } from "../../platform/random";
import { useStream } from "../../platform/streams";
import { appViewport } from "../../platform/viewport";
import { useVisibilityDetector } from "../../platform/visibility";
import { BrokenImageIcon, PersonIcon } from "../../design_system/icons";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { ThreadsScreen } from "../screens/threads_screen";
import { AIChatOverlayService } from "../services/ai_chat_overlay_service";
import { AuthService } from "../services/auth_service";
import { InteractionService } from "../services/interaction_service";
import { PostService } from "../services/post_service";
import { showLoginDialog } from "../utils/auth_utils";
import { openOlderReader } from "../utils/older_reader_route";
import {
  authorOf,
  cutText,
  handleOf,
  olderReaderArgs,
  setStoryContext,
  storyContentOf,
  usableAvatar,
} from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { ErrorPlaceholder } from "./error_placeholder";
import { ProgressiveImageLoader } from "./progressive_image_loader";

export const LIKED_PINK = cssColor(0xfff52c59);
/**
 * Limit handed to cutText. The card then clamps the teaser to eight lines, so a narrow page can
 * hide text that is within this limit.
 */
export const TEASER_LIMIT = 400;

/**
 * Follow, comment and share are left to the caller. Like and save have no callback here because
 * their state comes from the interaction service. While isFollowing is true the Follow button is
 * not drawn.
 */
export interface PostCardProps {
  post: Post;
  isFollowing: boolean;
  onFollow: () => void;
  onComment: () => void;
  onShare: () => void;
}

/** The dark box with a broken-image icon that stands in for a failed image. */
export function ImageErrorBox() {
  // Both sides are 100%, so the box needs a parent with a size of its own.
  return (
    <div
      data-image-error=""
      style={{
        width: "100%",
        height: "100%",
        background: cssColor(0xff212121),
        display: "grid",
        placeItems: "center",
      }}
    >
      <BrokenImageIcon size={64} color="rgba(255,255,255,0.54)" />
    </div>
  );
}

/**
 * The body is a separate component because an error boundary catches only what is thrown below it.
 * The services are read while the body renders, so their errors must arise under ErrorPlaceholder
 * and not beside it.
 */
export function PostCard(props: PostCardProps) {
  return (
    <ErrorPlaceholder>
      <PostCardBody {...props} />
    </ErrorPlaceholder>
  );
}

/** The reply count, asked anew at every build; 0 until an answer comes. */
export function useReplyCount(postId: string): number {
  const mounted = useMounted();
  const [count, setCount] = useState(0);
  // There is no dependency list, so this runs after each committed render. It does not loop for
  // ever, because setting an equal number changes nothing: 0 becomes 12, that render asks again,
  // 12 comes back and the asking stops. An added dependency list would end the refresh on later
  // builds.
  useEffect(() => {
    let live = true;
    void PostService.getThreadCount(postId).then((n) => {
      if (live && mounted()) setCount(n);
    });
    // Runs before the next effect as well as on unmount, so an answer to an earlier request is
    // dropped and cannot overwrite a newer one.
    return () => {
      live = false;
    };
  });
  return count;
}

function PostCardBody({ post, isFollowing, onFollow, onComment, onShare }: PostCardProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Read in a lazy initialiser, so the getter runs at mount and not on each render. It has to stay
  // above the next state, whose initialiser already uses the service.
  const [service] = useState(() => InteractionService.instance);
  // Drawn at mount and kept, so the figures do not jump between renders. Comments and shares live
  // in this state, while likes and saves are handed to the service and read back from it. The
  // order of the four draws matters: swapping them gives different figures for the same random
  // sequence.
  const [drawn] = useState(() => {
    const random = appRandom();
    const comments = random.nextInt(100);
    const shares = random.nextInt(300);
    const likes = random.nextInt(8000);
    const saves = random.nextInt(200);
    // Must happen before readCounts is first called, a few lines below in the same render, or the
    // first counts would be read before the service was given them.
    service.initializeCounts(post.id, likes, saves);
    return { comments, shares };
  });
  // Returns a new object on each call, so setCounts with it causes a render even if the numbers
  // are equal, and that render also asks for the reply count again.
  const readCounts = () => ({ likes: service.getLikesCount(post.id), saves: service.getSavesCount(post.id) });
  const [counts, setCounts] = useState(readCounts);
  const [flags, setFlags] = useState({ liked: false, saved: false });
  const replies = useReplyCount(post.id);
  const root = useRef<HTMLDivElement>(null);

  const updateContext = () => setStoryContext(post, post.userName ?? undefined);
  // The two answers are awaited one after the other and stored together, so the heart and the
  // bookmark change in one render. The mounted check comes after both waits, since the card may
  // have gone in the meantime.
  const checkStatus = async () => {
    const liked = await service.isPostLiked(post.id);
    const saved = await service.isPostSaved(post.id);
    if (mounted()) setFlags({ liked, saved });
  };

  // Tied to mounting, like the seeded counts: passing another post to a mounted card does not run
  // it again, so a different post needs a fresh mount, for example through a key.
  useEffect(() => {
    void checkStatus();
    updateContext();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The stream carries post ids, and events for other posts are ignored. Counts are read at once,
  // while the flags follow when their two lookups finish.
  useStream(service.stateChanges, (changed) => {
    if (changed !== post.id) return;
    void checkStatus();
    setCounts(readCounts());
  });
  // Strictly more than half: with two pages each at exactly 0.5 neither claims the context, and
  // while pages do not overlap no two can claim it together.
  useVisibilityDetector(root, (fraction) => {
    if (fraction > 0.5 && mounted()) updateContext();
  });

  // A function, so the user is looked up at the tap and not fixed at render time.
  const signedIn = () => AuthService.instance.currentUser;
  // The try covers both the user lookup and the login prompt, so a failure in either becomes a log
  // line naming the button, not an unhandled rejection.
  const handler = (label: string) => async () => {
    try {
      if (!signedIn()) await showLoginDialog(navigator);
    } catch (e) {
      debugPrint(`Error in ${label} handler: ${errorText(e)}`);
    }
  };
  // The auth service is touched only to see whether its getter throws; the value is dropped. If it
  // throws, the error is reported and the overlay stays closed.
  const openChat = () => {
    try {
      void AuthService.instance;
    } catch (e) {
      reportUncaught(e);
      return;
    }
    void AIChatOverlayService.instance.showAIChat(mounted, authorOf(post), storyContentOf(post), post.title);
  };
  // The counts and the liked flag are captured at the tap, so later changes on the card do not
  // alter these arguments. When the reader's promise resolves, the story context is pointed at
  // this post again, provided the card is still mounted.
  const openReader = () => {
    const args = olderReaderArgs(post, flags.liked, {
      likes: counts.likes,
      comments: drawn.comments,
      shares: drawn.shares,
      saves: counts.saves,
    });
    void openOlderReader(navigator, () => args).then(() => {
      if (mounted()) updateContext();
    });
  };

  // Has to precede the propWidth and propHeight calls of this render, which scale by the
  // configured metrics.
  initSizeConfig(appViewport().metrics);
  const iconSize = propWidth(28);
  // The count is part of the accessible name, as in "Like 245", so a query by name must include
  // it. A null icon falls back to the reply arrow. The colour applies to the icon alone; the
  // number stays white.
  const action = (label: string, icon: string | null, count: number, onTap: () => void, color = "#fff") => (
    <button type="button" aria-label={`${label} ${count}`} onClick={onTap} style={actionButton}>
      {icon ? (
        <AssetIcon path={icon} size={iconSize} color={color} />
      ) : (
        <AssetIcon path="assets/icons/reply.svg" size={iconSize} color={color} />
      )}
      <span style={{ ...AppFonts.caption, color: "#fff", fontWeight: 600 }}>{count}</span>
    </button>
  );
  const avatar = usableAvatar(post.userProfileImageUrl);
  // An empty teaser becomes null, which selects the italic "Tap to read the story..." line below.
  const teaser = post.teaser === "" ? null : cutText(post.teaser, TEASER_LIMIT);

  return (
    <div
      ref={root}
      data-visibility-key={`post-${post.id}`}
      data-testid="older-post-card"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "#000" }}
    >
      <button
        type="button"
        aria-label={`Read ${post.title}`}
        onClick={openReader}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: 0,
          background: "none",
          cursor: "pointer",
        }}
      >
        <ProgressiveImageLoader
          imageUrl={post.imageUrl}
          fit="cover"
          errorView={<ImageErrorBox />}
          backgroundColor={0xffe0e0e0}
        />
        <span
          style={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.85) 100%)",
          }}
        />
      </button>
      <div
        style={{
          position: "absolute",
          left: propWidth(16),
          right: propWidth(88),
          bottom: `calc(${propHeight(40)}px + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          flexDirection: "column",
          gap: propHeight(8),
          color: "#fff",
          pointerEvents: "none",
        }}
      >
        <h2 style={{ ...AppFonts.h2, color: "#fff", margin: 0, ...lines(2) }}>{post.title}</h2>
        <p style={{ ...AppFonts.body, color: "#fff", fontStyle: "italic", margin: 0, ...lines(1) }}>
          By {authorOf(post)}
        </p>
        <p
          style={{
            ...AppFonts.body,
            color: "rgba(255,255,255,0.9)",
            margin: 0,
            fontStyle: teaser ? "normal" : "italic",
            ...lines(8),
          }}
        >
          {teaser ?? "Tap to read the story..."}
        </p>
        <div style={{ display: "flex", alignItems: "center", gap: propWidth(8) }}>
          {avatar ? (
            <img src={avatar} alt="" style={avatarStyle} />
          ) : (
            <span style={{ ...avatarStyle, background: "#616161", display: "grid", placeItems: "center" }}>
              <PersonIcon size={20} color="#fff" />
            </span>
          )}
          <span style={{ ...AppFonts.bodyBold, color: "#fff" }}>{handleOf(post)}</span>
          {!isFollowing && (
            <button
              type="button"
              onClick={onFollow}
              style={{
                pointerEvents: "auto",
                display: "flex",
                alignItems: "center",
                gap: 4,
                border: "1px solid #fff",
                borderRadius: 999,
                background: "rgba(255,255,255,0.15)",
                color: "#fff",
                padding: `${propHeight(4)}px ${propWidth(10)}px`,
                cursor: "pointer",
              }}
            >
              <AssetIcon path="assets/icons/add.svg" size={16} color="#fff" />
              <span style={{ ...AppFonts.caption, color: "#fff", fontWeight: 700 }}>Follow</span>
            </button>
          )}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          right: propWidth(10),
          bottom: `calc(${propHeight(40)}px + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: propHeight(10),
        }}
      >
        {action(
          "Like",
          flags.liked ? "assets/icons/like_f.svg" : "assets/icons/like.svg",
          counts.likes,
          () => void handler("like")(),
          flags.liked ? LIKED_PINK : "#fff",
        )}
        {action("Comment", "assets/icons/comment.svg", drawn.comments, onComment)}
        {action("Share", "assets/icons/arr.svg", drawn.shares, onShare)}
        {action(
          "Save",
          flags.saved ? "assets/icons/save_f.svg" : "assets/icons/save.svg",
          counts.saves,
          () => void handler("save")(),
        )}
        {action("Replies", null, replies, () => {
          // The push result is dropped: unlike the reader, coming back from the threads page does
          // not reset the story context.
          void navigator.push(pageRoute(() => <ThreadsScreen parentPost={post} />));
        })}
        <button
          type="button"
          aria-label="Ask Tevik"
          onClick={openChat}
          style={{
            width: propWidth(56),
            height: propWidth(56),
            borderRadius: "50%",
            border: 0,
            background: "rgba(0,0,0,0.5)",
            display: "grid",
            placeItems: "center",
            cursor: "pointer",
          }}
        >
          <AssetIcon path="assets/icons/AI.svg" size={iconSize} color="#fff" />
        </button>
      </div>
    </div>
  );
}

/**
 * Clamps text to n lines. The box display, the vertical orientation and the hidden overflow are
 * all needed with the clamp; without one of them the text runs on past the limit.
 */
function lines(n: number): CSSProperties {
  return { display: "-webkit-box", WebkitLineClamp: n, WebkitBoxOrient: "vertical", overflow: "hidden" };
}

const avatarStyle: CSSProperties = { width: 32, height: 32, borderRadius: "50%", objectFit: "cover" };

/**
 * The minimum sides keep the tap area at 48 pixels or more even when the scaled icon and its
 * number are smaller.
 */
const actionButton: CSSProperties = {
  background: "none",
  border: 0,
  padding: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 2,
  cursor: "pointer",
  minWidth: 48,
  minHeight: 48,
};
