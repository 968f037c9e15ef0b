// The older reader's floating action pill: like, comment, share, save and replies with their counts, and the
// assistant button under it. Creating it takes the older interaction service, which needs the storage client.
import { useEffect, useRef, useState } from "react";
import { cssColor } from "../../platform/color";
import { reportUncaught } from "../../platform/error_reporting";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { pageRoute, useNavigator } from "../../platform/navigator";
import { useStream } from "../../platform/streams";
import { errorText } from "../../shared/utils/app_exception";
import type { Post } from "../models/post";
import { ThreadsScreen } from "../screens/threads_screen";
import { AuthService } from "../services/auth_service";
import { InteractionService } from "../services/interaction_service";
import { PostService } from "../services/post_service";
import { showLoginDialog } from "../utils/auth_utils";
import { propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";

/**
 * Passed to the login dialog by the assistant button; the comment button opens the same dialog
 * without a message.
 */
export const ASSISTANT_LOGIN_MESSAGE = "Log in to chat with Pagorin’s AI reading assistant about this book";
const LIKED_PINK = cssColor(0xfff52c59);

export interface InteractionDrawerProps {
  isVisible: boolean;
  isLiked: boolean;
  isSaved: boolean;
  onShare: () => void;
  onSave: () => void;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  postId: string;
  post: Post;
}

/**
 * What the pill shows apart from likes, saves and replies counts. The flags can be replaced by the
 * service's answers, while comments and shares follow the props.
 */
interface Shown {
  liked: boolean;
  saved: boolean;
  comments: number;
  shares: number;
}

export function InteractionDrawer(props: InteractionDrawerProps) {
  const { isVisible, isLiked, onShare, likesCount, commentsCount, sharesCount, savesCount, postId, post } =
    props;
  const navigator = useNavigator();
  const mounted = useMounted();
  // Throws without the storage client; the reader's error placeholder takes the failure.
  const [service] = useState(() => InteractionService.instance);
  // The flags start from what is known without waiting: liked from the prop and saved as false,
  // until checkInteractionStatus brings the service's answer.
  const [shown, setShown] = useState<Shown>(() => ({
    liked: isLiked,
    saved: false,
    comments: commentsCount,
    shares: sharesCount,
  }));
  // The service is given the post's counts first and then asked for them, so the pill shows the
  // service's figures. Being in the initializer, this happens at mount and not at each build,
  // which would hand the service the starting counts again.
  const [counts, setCounts] = useState(() => {
    service.initializeCounts(postId, likesCount, savesCount);
    return { likes: service.getLikesCount(postId), saves: service.getSavesCount(postId) };
  });
  const [replies, setReplies] = useState(0);
  // The props last acted on. A ref is used because writing it must not cause another build.
  const previous = useRef({ isLiked, commentsCount, sharesCount });

  // Asks for both flags and sets them in one update, so if either question fails, both keep their
  // shown value. The updater form keeps comment and share counts that changed during the wait, and
  // the mounted check drops answers that arrive after the drawer is gone.
  const checkInteractionStatus = async () => {
    try {
      const liked = await service.isPostLiked(postId);
      const saved = await service.isPostSaved(postId);
      if (mounted()) setShown((s) => ({ ...s, liked, saved }));
    } catch (e) {
      debugPrint(`Error checking interaction status: ${errorText(e)}`);
    }
  };

  useEffect(() => {
    void checkInteractionStatus();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The stream carries the id of the post that changed, and other posts are ignored. The counts
  // are read at once, while the flags follow when their questions are answered.
  useStream(service.stateChanges, (changed) => {
    if (changed !== postId) return;
    void checkInteractionStatus();
    setCounts({ likes: service.getLikesCount(postId), saves: service.getSavesCount(postId) });
  });

  // A new liked flag or comment or share count resets the shown flags and those counts.
  const before = previous.current;
  // Compared during the build itself, so the new values replace the old before anything is
  // painted. When commentsCount goes from 4 to 5, for example, the pill does not show 4 first.
  if (
    before.isLiked !== isLiked ||
    before.commentsCount !== commentsCount ||
    before.sharesCount !== sharesCount
  ) {
    // Must be stored before the build repeats: setShown during a build starts it again, and with
    // the old values still here the comparison would differ each time without end.
    previous.current = { isLiked, commentsCount, sharesCount };
    setShown({ liked: isLiked, saved: false, comments: commentsCount, shares: sharesCount });
  }

  // The reply count is asked anew at every build; the last answer stays until the next one.
  useEffect(() => {
    // With no dependency list, this effect runs after each committed build, and the cleanup of the
    // one before turns its flag off, so a slow earlier answer cannot overwrite a newer one. The
    // cycle ends by itself: an answer of 3 over 0 causes a build and a new question, and a second
    // 3 changes nothing.
    let live = true;
    void PostService.getThreadCount(postId).then((count) => {
      if (live && mounted()) setReplies(count);
    });
    return () => {
      live = false;
    };
  });

  // A function, so the session is read at the moment of the tap and not at the last build.
  const signedIn = () => AuthService.instance.currentUser;

  const handleLike = async () => {
    try {
      // The await keeps a rejected dialog promise within this try, where it is logged.
      if (!signedIn()) await showLoginDialog(navigator);
    } catch (e) {
      debugPrint(`Error in like handler: ${errorText(e)}`);
    }
  };
  const handleSave = async () => {
    try {
      if (!signedIn()) await showLoginDialog(navigator);
    } catch (e) {
      debugPrint(`Error in save handler: ${errorText(e)}`);
    }
  };
  // Does not wait for the dialog, so the catch receives what is thrown while the user is read or
  // the dialog is started, not a later rejection.
  const loginWithoutWaiting = (message?: string) => {
    try {
      if (!signedIn()) void showLoginDialog(navigator, message === undefined ? {} : { message });
    } catch (e) {
      reportUncaught(e);
    }
  };

  const iconSize = propWidth(26);
  const countText = (n: number) => String(n);
  // A plain function that returns markup, not a component: a component defined here would be a new
  // type at each build, and its buttons would be remounted. The colour tints the icon alone; the
  // count stays white.
  const button = (label: string, icon: string, count: string, onTap: () => void, color = "#fff") => (
    <button
      type="button"
      aria-label={`${label} ${count}`}
      onClick={onTap}
      style={{
        background: "none",
        border: 0,
        padding: `${propHeight(8)}px 0`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        color: "#fff",
        cursor: "pointer",
        width: "100%",
      }}
    >
      <AssetIcon path={icon} size={iconSize} color={color} />
      <span style={{ fontSize: propWidth(12), fontWeight: 500 }}>{count}</span>
    </button>
  );

  // A hidden drawer stays mounted, so it keeps its state and goes on listening. visibility takes
  // it out of reach of taps and the Tab key; on hiding it switches after 300 ms, when the slide
  // and fade are over, and on showing at once.
  return (
    <aside
      aria-label="Story actions"
      data-testid="older-drawer"
      style={{
        position: "absolute",
        right: propWidth(12),
        bottom: propHeight(140),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: propHeight(12),
        transform: isVisible ? "translateX(0)" : "translateX(100px)",
        opacity: isVisible ? 1 : 0,
        visibility: isVisible ? "visible" : "hidden",
        transition: isVisible
          ? "transform 300ms ease-out, opacity 300ms ease-out, visibility 0s"
          : "transform 300ms ease-out, opacity 300ms ease-out, visibility 0s linear 300ms",
      }}
    >
      <div
        style={{
          width: propWidth(60),
          borderRadius: 30,
          padding: `${propHeight(6)}px 0`,
          background: "rgba(0,0,0,0.45)",
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
        }}
      >
        {shown.liked
          ? button(
              "Like",
              "assets/icons/like_f.svg",
              countText(counts.likes),
              () => void handleLike(),
              LIKED_PINK,
            )
          : button("Like", "assets/icons/like.svg", countText(counts.likes), () => void handleLike())}
        {button("Comment", "assets/icons/comment.svg", countText(shown.comments), () =>
          loginWithoutWaiting(),
        )}
        {button("Share", "assets/icons/arr.svg", countText(shown.shares), onShare)}
        {button(
          "Save",
          shown.saved ? "assets/icons/save_f.svg" : "assets/icons/save.svg",
          countText(counts.saves),
          () => void handleSave(),
        )}
        {button("Replies", "assets/icons/reply.svg", countText(replies), () => {
          // Opens the thread page without looking at the session, unlike the comment button above.
          void navigator.push(pageRoute(() => <ThreadsScreen parentPost={post} />));
        })}
      </div>
      <button
        type="button"
        aria-label="Ask Tevik"
        onClick={() => loginWithoutWaiting(ASSISTANT_LOGIN_MESSAGE)}
        style={{
          width: propWidth(56),
          height: propWidth(56),
          borderRadius: "50%",
          border: 0,
          background: "rgba(0,0,0,0.45)",
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
        }}
      >
        <AssetIcon path="assets/icons/AI.svg" size={iconSize} color="#fff" />
      </button>
    </aside>
  );
}
