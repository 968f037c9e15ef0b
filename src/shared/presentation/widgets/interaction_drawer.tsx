/**
 * The floating action pill a reader lays over its content at the right edge: like, comment, share, save and
 * thread with their counts, and the assistant button under it.
 *
 * The drawer keeps its own flags and counts in step with the interaction service; its likes and saves counts only
 * ever come from the service. `onLike`, `onComment` and `onSave` are notifications sent after the drawer has
 * acted, so the reader can bring its own copy up to date. The service empties its caches on every sign-in event,
 * so the drawer registers the counts it was last given again on each one: counts are not per user.
 */

import { INTERACTION_LABELS } from "./interaction_labels";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { appClock } from "../../../platform/clock";
import { debugPrint } from "../../../platform/log";
import { useMounted } from "../../../platform/mounted";
import { showDialog, useIsCurrentRoute, useNavigator, type Navigator } from "../../../platform/navigator";
import { useStream } from "../../../platform/streams";
import { cssColor } from "../../../platform/color";
import { assetUrl } from "../../../design_system/assets";
import { AppColors } from "../../../design_system/themes/colors";
import { AppFonts } from "../older_fonts";
import { AssetIcon } from "./asset_icon";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { AuthService } from "../../data/services/auth_service";
import type { Post } from "../../data/models/post";
import { AIChatOverlayService } from "../../infrastructure/ai/ai_chat_overlay_service";
import { InteractionService, shownCount } from "../../infrastructure/interaction/interaction_service";
import { errorText } from "../../utils/app_exception";
import { showLoginDialog } from "../../utils/auth_utils";
import { useSizeConfig, w } from "../../utils/prop_size";
import { useInteractionErrorClaim } from "./interaction_error_bars";
import { MessageDialog } from "./message_dialog";

export const ASSISTANT_LOGIN_MESSAGE = "Log in to chat with Pagorin's AI reading assistant about this book";
const PILL_TINT = "rgba(230, 106, 133, 0.5)";
const LIKED_RED = cssColor(0xfff52c59);
const LIGHT = cssColor(0xfff3f3f3);
const navy = cssColor(AppColors.navy);

/**
 * The flags, commentsCount and sharesCount become the drawer's own state. likesCount and
 * savesCount are only handed to the service, and the numbers shown are read back from it.
 */
export interface InteractionDrawerProps {
  isVisible: boolean;
  isLiked: boolean;
  isSaved: boolean;
  onLike: () => void;
  onComment: () => void;
  onSave: () => void;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  storyTitle: string;
  storyContent: string;
  authorName: string;
  userName: string;
  postId: string;
  post: Post;
}

const LABELS = INTERACTION_LABELS;

/**
 * Takes the navigator as an argument instead of using a hook, so it can be called from an event
 * handler. The OK action pops the same navigator the dialog was shown on.
 */
export function showComingSoonDialog(navigator: Navigator): void {
  void showDialog(navigator, () => (
    <MessageDialog
      title="Coming Soon"
      titleStyle={{ color: navy }}
      message="This feature is coming soon! Stay tuned for updates."
      actions={[{ label: "OK", style: { color: navy }, onPress: () => navigator.pop() }]}
    />
  ));
}

/**
 * Props seed the state, the layout effect registers them with the service, and from then on the
 * service's change events and new props update what is shown. The post id must not change during
 * the drawer's life, because the registration runs once, on mount. A parent that moves to another
 * post has to mount a new drawer, for instance by giving it a key.
 */
export function InteractionDrawer(props: InteractionDrawerProps) {
  const { isVisible, postId, post } = props;
  const metrics = useSizeConfig();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Any locale other than "ar", and absent localizations too, gives the English labels.
  const labels = useAppLocalizations()?.localeName === "ar" ? LABELS.ar : LABELS.en;
  // The initializer runs on the first render only, so the drawer keeps one service instance for
  // its whole life.
  const [service] = useState(() => InteractionService.instance);
  // Holds the props of the newest render. Handlers and stream listeners that run later read them
  // from here, so they do not act on the values of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  // Starts as the user present at mount, so a sign-in event for that same user does not cause
  // another read of the flags.
  const lastUserId = useRef<string | null>(AuthService.instance.currentUser?.id ?? null);
  const [isLiked, setIsLiked] = useState(props.isLiked);
  const [isSaved, setIsSaved] = useState(props.isSaved);
  const [commentsCount, setCommentsCount] = useState(props.commentsCount);
  const [sharesCount, setSharesCount] = useState(props.sharesCount);
  // The zeros are placeholders: the layout effect replaces both counts with the service's before
  // the browser paints.
  const [likesCount, setLikesCount] = useState(0);
  const [savesCount, setSavesCount] = useState(0);

  // Waits for both answers before setting either flag, so like and save change together. The
  // mounted test comes after the awaits because the drawer can go away meanwhile. If either read
  // fails, both flags stay as they were and the failure is only logged.
  const checkInteractionStatus = async () => {
    try {
      const liked = await service.isPostLiked(postId);
      const saved = await service.isPostSaved(postId);
      if (!mounted()) return;
      setIsLiked(liked);
      setIsSaved(saved);
    } catch (e) {
      debugPrint(`Error checking interaction status: ${errorText(e)}`);
    }
  };

  // The order matters: the counts are registered and the state primed first, and only then read
  // back. A layout effect is used so that this finishes before the first paint.
  useLayoutEffect(() => {
    const { likesCount: likes, savesCount: saves, isLiked: liked, isSaved: saved } = latest.current;
    service.initializeCounts(postId, likes, saves);
    service.primeInitialState({
      postId,
      isLiked: liked,
      isSaved: saved,
      likesCount: likes,
      savesCount: saves,
    });
    setLikesCount(service.getLikesCount(postId));
    setSavesCount(service.getSavesCount(postId));
    // The props show at once and the service's own answer follows 100 ms later. The timer is not
    // cancelled on unmount, so its callback has to test mounted itself.
    appClock().setTimeout(() => {
      if (mounted()) void checkInteractionStatus();
    }, 100);
    // Once per drawer: a reader keeps one drawer per post.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New flags or counts from the reader are taken together; the likes and saves counts stay the service's.
  const previous = useRef(props);
  // The props object is new on each render by the parent, so the values are compared one by one.
  // Suppose the reader still passes isLiked false after the service has answered true: a render
  // with unchanged values must keep true. Once one of the four differs, all four are taken, so a
  // commentsCount going from 3 to 4 also applies the reader's flags again.
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (
      before.isLiked === props.isLiked &&
      before.isSaved === props.isSaved &&
      before.commentsCount === props.commentsCount &&
      before.sharesCount === props.sharesCount
    )
      return;
    setIsLiked(props.isLiked);
    setIsSaved(props.isSaved);
    setCommentsCount(props.commentsCount);
    setSharesCount(props.sharesCount);
  }, [props]);

  // The stream carries the ids of all posts, so events for others are dropped. The counts are read
  // at once, while the flags arrive when their reads finish.
  useStream(service.stateChanges, (id) => {
    if (id !== postId || !mounted()) return;
    void checkInteractionStatus();
    setLikesCount(service.getLikesCount(postId));
    setSavesCount(service.getSavesCount(postId));
  });
  useStream(AuthService.instance.authStateStream, () => {
    // Has to stay above the same-user return below: the counts need registering again even when
    // the event brings no change of user.
    service.initializeCounts(postId, latest.current.likesCount, latest.current.savesCount);
    const id = AuthService.instance.currentUser?.id ?? null;
    if (id === lastUserId.current) return;
    // Stored before the timer starts, so a further event for the same user schedules no second
    // read. Signing out counts as a change too, from an id to null.
    lastUserId.current = id;
    appClock().setTimeout(() => {
      if (mounted()) void checkInteractionStatus();
    }, 200);
  });
  // The drawer of the reader on top shows the interaction failures.
  useInteractionErrorClaim(useIsCurrentRoute(), mounted);

  // Unlike saving, this makes no sign-in test of its own; the service gets the navigator. The
  // toggle is not awaited, so onLike runs before the outcome of the request is known.
  const handleLike = () => {
    void service.toggleLike(postId, navigator);
    latest.current.onLike();
  };

  // A signed-out reader gets the login dialog and the handler ends there: the save is not carried
  // out after a login, and onSave is not called.
  const handleSave = async () => {
    if (!AuthService.instance.currentUser) {
      await showLoginDialog(navigator);
      return;
    }
    void service.toggleSave(postId, navigator);
    latest.current.onSave();
  };

  const handleComment = async () => {
    if (!AuthService.instance.currentUser) {
      await showLoginDialog(navigator);
      return;
    }
    // The comments code is imported on the first tap, which keeps it out of the drawer's initial
    // load. onComment waits until the promise of show has resolved, and is then read from the
    // newest props.
    const { CommentsModal } = await import("./comments_modal");
    await CommentsModal.show(navigator, commentsCount, postId);
    latest.current.onComment();
  };

  const handleAssistant = () => {
    // Read once into a constant, so the id passed to the chat belongs to the same user that passed
    // the test.
    const user = AuthService.instance.currentUser;
    if (!user) {
      void showLoginDialog(navigator, ASSISTANT_LOGIN_MESSAGE);
      return;
    }
    const { authorName, storyContent, storyTitle, userName } = latest.current;
    void AIChatOverlayService.instance.showAIChat(mounted, {
      authorName,
      postId,
      storyContent,
      storyTitle,
      userId: user.id,
      userName,
    });
  };

  // Landscape halves the sizes, and a square window counts as portrait. s(34) is w(34) in portrait
  // and w(17) in landscape. The thread icon subtracts 8 after the scaling instead, giving w(26)
  // and w(9).
  const factor = metrics.width > metrics.height ? 0.5 : 1;
  const s = (x: number) => w(x * factor);
  const iconSize = s(34);
  const countStyle: CSSProperties = { ...AppFonts.caption, fontSize: factor === 1 ? 13 : 11, color: "#fff" };

  // A plain function that returns elements, not a component: a component defined in here would be
  // a new type on every render, and React would remount the buttons. The label includes the count,
  // as in "Like 5". Comment, share and thread leave pressed undefined, which omits aria-pressed,
  // so only like and save are announced as toggles.
  const button = (label: string, icon: ReactNode, count: number, onTap: () => void, pressed?: boolean) => (
    <button
      type="button"
      aria-label={`${label} ${count}`}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        ...plainButton,
        padding: `${s(6)}px ${s(8)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <span
        style={{
          width: iconSize,
          height: iconSize,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </span>
      <span data-count="" style={countStyle}>
        {count}
      </span>
    </button>
  );

  // The drawer stays mounted while hidden, merely shifted 100 px to the right and faded out. That
  // keeps its state and subscriptions and lets the transition play in both directions. The thread
  // count comes straight from the post, since the drawer holds no state for it.
  return (
    <div
      data-drawer=""
      data-visible={isVisible}
      style={{
        position: "absolute",
        right: 14,
        bottom: 100,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        transform: isVisible ? "none" : "translateX(100px)",
        opacity: isVisible ? 1 : 0,
        transition: "transform 300ms ease-out, opacity 300ms",
      }}
      // Hidden, it takes neither touches nor focus, and is out of the accessibility tree.
      inert={!isVisible}
      aria-hidden={isVisible ? undefined : true}
    >
      <div
        style={{
          padding: `${s(10)}px 0`,
          borderRadius: s(20),
          background: PILL_TINT,
          backdropFilter: "blur(7px)",
          WebkitBackdropFilter: "blur(7px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {button(
          isLiked ? labels.unlike : labels.like,
          <AssetIcon
            path={isLiked ? "assets/icons/like_f.svg" : "assets/icons/like.svg"}
            size={iconSize}
            color={isLiked ? LIKED_RED : LIGHT}
          />,
          shownCount(likesCount),
          handleLike,
          isLiked,
        )}
        {button(
          labels.comment,
          <AssetIcon path="assets/icons/comment.svg" size={iconSize} color={LIGHT} />,
          commentsCount,
          () => void handleComment(),
        )}
        {button(
          labels.share,
          <AssetIcon path="assets/icons/share.svg" size={s(26)} color={LIGHT} />,
          sharesCount,
          () => showComingSoonDialog(navigator),
        )}
        {button(
          isSaved ? labels.unsave : labels.save,
          <img
            alt=""
            data-icon={isSaved ? "assets/icons/save_f.svg" : "assets/icons/save.svg"}
            src={assetUrl(isSaved ? "assets/icons/save_f.svg" : "assets/icons/save.svg")}
            style={{ width: iconSize, height: iconSize, display: "block" }}
          />,
          shownCount(savesCount),
          () => void handleSave(),
          isSaved,
        )}
        {button(
          labels.thread,
          <AssetIcon
            path="assets/icons/arr.svg"
            size={w(34 * factor - 8)}
            color="#fff"
            style={{ transform: "scaleX(-1)" }}
          />,
          post.threadCount,
          () => showComingSoonDialog(navigator),
        )}
      </div>
      <button
        type="button"
        aria-label={labels.assistant}
        onClick={handleAssistant}
        style={{
          ...plainButton,
          width: s(50),
          height: s(50),
          borderRadius: "50%",
          boxShadow: `0 2px ${factor === 1 ? 8 : 6}px rgba(0,0,0,0.2)`,
          background: `url("${assetUrl("assets/icons/pagorin_new.png")}") center / contain no-repeat`,
        }}
      />
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only on rendering,
 * once the module has been evaluated. Styles spread it first, so their own padding and background
 * win.
 */
const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};
