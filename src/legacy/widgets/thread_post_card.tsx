// A reply in the older thread list: its image at the left, the poster, title,
// byline and teaser at the right, and a like chip and a replies chip. A tap
// opens the post in the current text reader. Its state takes the older
// interaction service; without the storage client the card shows the error
// placeholder.
import { useEffect, useState, type CSSProperties } from "react";
import { reportUncaught } from "../../platform/error_reporting";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { pageRoute, useNavigator } from "../../platform/navigator";
import type { StreamSubscription } from "../../platform/streams";
import { appViewport } from "../../platform/viewport";
import { ImageIcon } from "../../design_system/icons";
import { openReaderRoute, type TextReaderArgs } from "../../shared/presentation/reader_routes";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { ThreadsScreen } from "../screens/threads_screen";
import { InteractionService } from "../services/interaction_service";
import { authorOf, handleOf } from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { ErrorPlaceholder } from "./error_placeholder";
import { LIKED_PINK, useReplyCount } from "./post_card";

/** The current text reader's parameters for a reply: read as English and not saved. */
export function threadReaderArgs(post: Post, isLiked: boolean, likesCount: number): TextReaderArgs {
  // The like state and count come from the card, which may have moved on since the post was
  // loaded; the other counts come from the post, as plain numbers. An absent paragraph list gives
  // a null storyId and an empty list, while a list with no entries still counts as present and
  // keeps the id.
  return {
    isLiked,
    likesCount,
    commentsCount: Number(post.commentsCount),
    sharesCount: Number(post.sharesCount),
    savesCount: Number(post.savesCount),
    title: post.title,
    author: authorOf(post),
    teaser: post.teaser,
    storyId: post.contentParagraphs ? post.id : null,
    contentParagraphs: post.contentParagraphs ?? [],
    userName: post.userName ?? "",
    userProfileImageUrl: post.userProfileImageUrl ?? "",
    imageUrl: post.imageUrl,
    language: "en",
    isBookmarked: false,
  };
}

/**
 * The card is split in two so that the service is taken below ErrorPlaceholder: an error boundary
 * catches what its descendants throw, not what the component around it throws.
 */
export function ThreadPostCard({ post }: { post: Post }) {
  return (
    <ErrorPlaceholder>
      <ThreadPostCardBody post={post} />
    </ErrorPlaceholder>
  );
}

/** An image that is always asked from the network; a grey box with an image icon when it fails. */
export function NetworkImageOrGrey({ url, style }: { url: string; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (failed || !/^https?:\/\//.test(url)) {
    return (
      <span
        data-image-error=""
        style={{ display: "grid", placeItems: "center", background: "#e0e0e0", ...style }}
      >
        <ImageIcon color="#9e9e9e" />
      </span>
    );
  }
  // The caller's style comes last, so it can override the cover fit. The grey box takes the same
  // style and so keeps the same size.
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ objectFit: "cover", ...style }} />;
}

function ThreadPostCardBody({ post }: { post: Post }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser's result is kept in state, so the card holds one service for its life. Taking
  // it while rendering also lets a throw reach the boundary above, which a throw in the effect's
  // async code would not.
  const [service] = useState(() => InteractionService.instance);
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  const replies = useReplyCount(post.id);

  useEffect(() => {
    // Null until the first like check has answered; the clean-up below copes with an unmount
    // before that.
    let subscription: StreamSubscription | null = null;
    // Asks again after a change. A failure is only logged and leaves the heart as it was.
    const checkInteractionStatus = async () => {
      try {
        const now = await service.isPostLiked(post.id);
        if (mounted()) setLiked(now);
      } catch (e) {
        debugPrint(`Error checking interaction status: ${errorText(e)}`);
      }
    };
    // Seeds the service with the post's counts, then reads the like count back, so the number
    // shown is the service's and not the post's. The count is set before the wait, the heart after
    // it.
    const initializeState = async () => {
      service.initializeCounts(post.id, Number(post.likesCount), Number(post.savesCount));
      setLikes(service.getLikesCount(post.id));
      const now = await service.isPostLiked(post.id);
      // The card may have gone during the wait. Returning here also skips the listen, since the
      // clean-up has already run and would not cancel a subscription made now.
      if (!mounted()) return;
      setLiked(now);
      subscription = service.stateChanges.listen((changed) => {
        // Changes are announced by post id, and this card follows its own.
        if (changed !== post.id) return;
        // The heart needs another asynchronous check while the count can be read at once, so the
        // two may update a moment apart.
        void checkInteractionStatus();
        setLikes(service.getLikesCount(post.id));
      });
    };
    void initializeState();
    // Reads the variable when it runs, not when the effect starts, so it finds a subscription made
    // after the wait.
    return () => subscription?.cancel();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Comes before the propWidth and propHeight calls in the chip and the card, which depend on the
  // size config.
  initSizeConfig(appViewport().metrics);
  const chip: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 4,
    border: 0,
    borderRadius: 999,
    background: "#f1f1f1",
    padding: `${propHeight(4)}px ${propWidth(10)}px`,
    cursor: "pointer",
    minHeight: 32,
  };
  return (
    <article
      data-testid="older-thread-card"
      style={{
        position: "relative",
        display: "flex",
        alignItems: "stretch",
        background: "#fff",
        borderRadius: 12,
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
        overflow: "hidden",
        margin: `${propHeight(6)}px ${propWidth(12)}px`,
      }}
    >
      <button
        type="button"
        aria-label={`Read ${post.title}`}
        onClick={() =>
          void openReaderRoute(navigator, { reader: "text", args: threadReaderArgs(post, liked, likes) })
        }
        style={{
          position: "absolute",
          inset: 0,
          border: 0,
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
      />
      <NetworkImageOrGrey
        url={post.imageUrl}
        style={{ width: propWidth(110), flexShrink: 0, pointerEvents: "none" }}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: propWidth(10),
          display: "flex",
          flexDirection: "column",
          gap: 4,
          pointerEvents: "none",
        }}
      >
        <span style={{ ...AppFonts.userName }}>{handleOf(post)}</span>
        <h3 style={{ ...AppFonts.h3, margin: 0, ...clamp(3) }}>{post.title}</h3>
        <span style={{ ...AppFonts.caption, color: "#616161" }}>By {authorOf(post)}</span>
        <p style={{ ...AppFonts.bodySmall, margin: 0, ...clamp(3) }}>{post.teaser}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, pointerEvents: "auto" }}>
          <button
            type="button"
            aria-label={`Like ${likes}`}
            style={chip}
            onClick={() => {
              // Sets no state here: the new heart and count arrive through the stateChanges
              // listener above. A rejection goes to reportUncaught instead of being lost.
              service.toggleLike(post.id, navigator).catch(reportUncaught);
            }}
          >
            <AssetIcon
              path={liked ? "assets/icons/like_f.svg" : "assets/icons/like.svg"}
              size={18}
              color={liked ? LIKED_PINK : "#121212"}
            />
            <span style={AppFonts.caption}>{likes}</span>
          </button>
          <button
            type="button"
            aria-label={`Replies ${replies}`}
            style={chip}
            onClick={() => void navigator.push(pageRoute(() => <ThreadsScreen parentPost={post} />))}
          >
            <AssetIcon path="assets/icons/reply.svg" size={18} color="#121212" />
            <span style={AppFonts.caption}>{replies}</span>
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * Cuts text to n lines with an ellipsis. The prefixed box display, the vertical orient and the
 * hidden overflow are all needed for the line limit to work.
 */
export function clamp(n: number): CSSProperties {
  return { display: "-webkit-box", WebkitLineClamp: n, WebkitBoxOrient: "vertical", overflow: "hidden" };
}
