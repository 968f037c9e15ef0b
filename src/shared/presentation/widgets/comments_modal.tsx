/**
 * The comments sheet of a post: the first 100 comments, their threads of replies, and, signed in, a comment or a
 * reply bar at the bottom. Opened over the current route as a bottom sheet that may take 75 % of the height,
 * closed by a drag down or a tap on the barrier; it never closes with a value, so openers keep their count or
 * ask the comment service. Loaded on first use.
 *
 * Its state (the list and how its load went, the fields, the sends on their way) is `CommentsModalState`; this
 * module draws it. A list or a thread that could not be loaded says so with "Try Again". The keyboard is read
 * from the viewport's inset: the bar rises by it and the list keeps room below its last row. Texts are English in
 * both languages; comment texts and names are always shown as text, bounded (`boundedText`) before layout.
 */

import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from "react";
import { appClock } from "../../../platform/clock";
import { cssColor } from "../../../platform/color";
import {
  SheetSurface,
  showModalBottomSheet,
  useNavigator,
  type Navigator,
} from "../../../platform/navigator";
import { useListenable } from "../../../platform/streams";
import { PersonIcon } from "../../../design_system/icons";
import { AppFonts } from "../older_fonts";
import { AssetIcon } from "./asset_icon";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { AuthService } from "../../data/services/auth_service";
import type { Comment } from "../../data/models/comment_model";
import { boundedText, type TextBounds } from "../../utils/bounded_text";
import { useSizeConfig, w } from "../../utils/prop_size";
import { pushFeatureRoute } from "../feature_routes";
import { CommentsModalState } from "./comments_modal_state";

const NAVY = cssColor(0xff122f64);
const DARK_NAVY = cssColor(0xff0d1f45);
const LIKED_RED = cssColor(0xfff52c59);
const ROW_GREY = cssColor(0xff424242);
const LIGHT_GREY = cssColor(0xffe0e0e0);
/**
 * At a `metrics.height` of 800 the sheet is 600 px tall. The title takes its own height from that
 * and the list area, with `flex: 1`, gets the rest.
 */
const SHEET_HEIGHT_FRACTION = 0.75;
const LIST_FAILURE = "The comments could not be loaded.";
const THREAD_FAILURE = "The replies could not be loaded.";

/**
 * Indexed by `avatarHash(userId) % 6`, so the order and the length are part of the result: moving
 * an entry recolours writers, and a changed length needs the literal 6 in `_getAvatarColor`
 * changed with it. The second and third entries are equal, so that colour takes two of the six
 * slots.
 */
const AVATAR_COLORS = [0xff122f64, 0xfff13794, 0xfff13794, 0xff2196f3, 0xff4caf50, 0xff0d1f45] as const;

/**
 * Names for screen readers, in two languages; the words drawn on the sheet are written in English
 * where they are used. `comments` names both the spinner of the first load and the list that
 * replaces it.
 */
const LABELS = {
  en: {
    like: "Like",
    unlike: "Unlike",
    reply: "Reply",
    send: "Send",
    cancelReply: "Cancel reply",
    profile: "Open the profile of",
    comments: "Comments",
  },
  ar: {
    like: "إعجاب",
    unlike: "إلغاء الإعجاب",
    reply: "رد",
    send: "إرسال",
    cancelReply: "إلغاء الرد",
    profile: "فتح ملف",
    comments: "التعليقات",
  },
};
/**
 * Taken from the English table. The chosen table is handed to the rows as this type, so a key
 * added to `en` and forgotten in `ar` fails the type check.
 */
type Labels = typeof LABELS.en;

/** Whole days, hours or minutes since `time` on the app's clock; "now" under a minute and for future times. */
export function _formatTimeAgo(time: { millisecondsSinceEpoch: number }, nowMs = appClock().nowMs()): string {
  // Rounds down, so 90 seconds give 1 and 59 seconds give 0. A time 30 seconds ahead gives -1,
  // which falls through the first two tests to "now".
  const minutes = Math.floor((nowMs - time.millisecondsSinceEpoch) / 60_000);
  // The largest unit is tested first and the remainder is dropped: 1,500 minutes read "1d ago",
  // 125 minutes "2h ago". In the opposite order the test for minutes would take them all. Rows
  // call this while drawing, so an age moves on when its row is drawn again.
  if (minutes >= 24 * 60) return `${Math.floor(minutes / (24 * 60))}d ago`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ago`;
  if (minutes < 1) return "now";
  return `${minutes}m ago`;
}

/** The first characters of the first two non-empty parts between spaces, upper-cased; "?" when there is none. */
export function _getInitials(userName: string): string {
  // Runs of spaces, or spaces at either end, leave empty parts, which have no first character;
  // dropping them makes "  ann   lee " give "AL". A name of spaces alone ends up with no parts and
  // takes the "?" below.
  const parts = userName.split(" ").filter((part) => part !== "");
  if (parts.length === 0) return "?";
  return parts
    .slice(0, 2)
    .map((part) => part[0])
    .join("")
    .toUpperCase();
}

/** The one-at-a-time hash of the id's UTF-16 units, 30 bits, never 0. */
export function avatarHash(userId: string): number {
  // Bitwise operators in JavaScript give signed 32-bit results and `+` can grow past 32 bits, so
  // each step ends in `>>> 0` to bring `h` back to an unsigned 32-bit number. Leaving one out
  // changes the hash and with it the colours of existing writers.
  let h = 0;
  for (let i = 0; i < userId.length; i++) {
    h = (h + userId.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  // The closing mix, run once after the last unit. For the id "a" (unit 97) the loop leaves
  // 98,928; the three lines and the mask below turn that into 170,824,770, and 170,824,770 % 6 is
  // 0, the first avatar colour.
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // Keeps the low 30 bits. The result is therefore not negative, and the remainder taken from it
  // is a valid index.
  h &= 0x3fffffff;
  // An empty id skips the loop and stays 0 through the mixing, so it comes out as 1 and gets the
  // second colour.
  return h === 0 ? 1 : h;
}

/**
 * Depends on the id alone, so a writer keeps one colour across comments, replies and visits, even
 * after a change of name.
 */
export function _getAvatarColor(userId: string): number {
  return AVATAR_COLORS[avatarHash(userId) % 6];
}

export interface CommentsModalProps {
  postId: string;
  commentsCount: number;
}

/**
 * Draws two layers: the title and the scrolling list in normal flow, and the input bar placed
 * absolutely above them. User actions go to a method of `state`, which notifies and so redraws the
 * sheet; the exceptions are opening a profile, which goes to the navigator, and the focus handling
 * below.
 */
export function CommentsModal({ postId }: CommentsModalProps) {
  const metrics = useSizeConfig();
  const navigator = useNavigator();
  const titleId = useId();
  // With no localizations at hand, or any locale name but "ar", the English table is used.
  const labels = useAppLocalizations()?.localeName === "ar" ? LABELS.ar : LABELS.en;
  // The initializer runs for the first render and the instance then stays, so the state belongs to
  // the `postId` the sheet was mounted with. Showing another post takes a newly mounted sheet.
  const [state] = useState(() => new CommentsModalState(postId));
  // A layout effect, so `start()` has run before the browser paints the sheet. The cleanup
  // disposes the same instance when the sheet goes away, which ties its life to the mount.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The fields of `state` are read as plain properties below; this subscription is what turns a
  // change in them into a redraw.
  useListenable(state);
  const replyFocusNode = useRef<HTMLInputElement>(null);
  const commentFocusNode = useRef<HTMLInputElement>(null);
  // Read at render and not subscribed to by this line, so a sign-out shows in the hint and the
  // send button with the next redraw.
  const user = AuthService.instance.currentUser;
  const { comments, replyingTo } = state;

  // Focus after the frame that shows the reply bar, so the keyboard opens on the new field.
  useEffect(() => {
    // The effect follows the `replyingTo` object: choosing another target runs it again, and
    // leaving reply mode ends here without moving the focus.
    if (!replyingTo) return;
    const frame = requestAnimationFrame(() => replyFocusNode.current?.focus());
    // Drops a focus still waiting when the target changes or the sheet closes within that frame.
    return () => cancelAnimationFrame(frame);
  }, [replyingTo]);

  const openProfile = (userId: string | null) => navigateToProfile(navigator, userId);

  const keyboard = metrics.keyboardInset;
  // `??` passes over null and undefined but not over an empty string, so an empty URL from the
  // state is taken as it is. The empty string at the end stands for "no picture", which
  // `OwnAvatar` draws as an icon.
  const avatarUrl = state.currentUserAvatarUrl ?? user?.profileImageUrl ?? "";
  const replying = replyingTo !== null;
  // One bar serves both comments and replies. `replying` picks the text, the busy flag, the hint,
  // the change handler and the send, and these have to switch together, or a text would go to the
  // wrong place.
  const fieldText = replying ? state.replyText : state.commentText;
  const busy = replying ? state.isSubmittingReply : state.isSubmittingComment;
  // Tests for an empty text, not a blank one: three spaces make the button active, and it is left
  // to the state's submit methods to send nothing. `busy` has no part in it, so a tap during a
  // send still reaches the state.
  const active = fieldText !== "" && user !== null;
  const hint = replying
    ? user
      ? "Write a reply..."
      : "Log in to reply"
    : user
      ? "Add a comment..."
      : "Log in to comment";
  // Reached from the send button, which checks `active` first, and from Enter in the field, which
  // does not. The state's submit methods therefore have to cope with empty text themselves.
  const submit = () => (replying ? state._submitReply() : state._submitComment());

  // The keys in the bar matter. `OwnAvatar` is keyed by its URL, so a new URL starts without the
  // old one's failure, and the field is keyed by mode, so entering reply mode mounts a new input
  // for the focus effect to find. The failure notice is a list item above the rows and does not
  // hide comments already there. With a keyboard of 300 px and `w(80)` giving 80, the list ends in
  // 380 px of padding, enough to scroll its last row clear of the raised bar.
  return (
    <SheetSurface
      aria-labelledby={titleId}
      data-post-id={postId}
      style={{
        height: metrics.height * SHEET_HEIGHT_FRACTION,
        transition: "height 200ms",
        background: "#fff",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: "hidden",
        position: "relative",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "8px 0 12px" }}>
        <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: "#bdbdbd" }} />
        <h2 id={titleId} style={{ ...AppFonts.h3, fontWeight: 900, margin: "12px 0 0" }}>
          Comments
        </h2>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {keyboard > 0 && (
          <div aria-hidden style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.1)" }} />
        )}
        {state.isLoading ? (
          <div role="progressbar" aria-label={labels.comments} style={centred}>
            <span style={spinner(32, NAVY)} />
          </div>
        ) : (
          <ul
            aria-label={labels.comments}
            style={{
              position: "relative",
              height: "100%",
              overflowY: "auto",
              listStyle: "none",
              margin: 0,
              padding: `0 ${w(16)}px ${w(80) + keyboard}px`,
              boxSizing: "border-box",
            }}
          >
            {state.loadFailed && (
              <li>
                <LoadFailure text={LIST_FAILURE} onRetry={() => void state._loadComments()} />
              </li>
            )}
            {comments.map((comment) => (
              <_CommentItem
                key={comment.id}
                comment={comment}
                labels={labels}
                threadFailed={state.failedThreads.has(comment.id)}
                onLike={() => void state._handleLike(comment.id)}
                onToggleReplies={() => void state._toggleReplies(comment.id)}
                onReply={() => state._startReply(comment.id, comment.userName)}
                onLikeReply={(id) => void state._handleLike(id)}
                onReplyToReply={(id, name, userId) => state._startReply(id, name, userId)}
                onOpenProfile={openProfile}
              />
            ))}
          </ul>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: keyboard,
          transition: "bottom 200ms",
          background: "#fff",
          borderTop: `1px solid ${LIGHT_GREY}`,
        }}
      >
        {replyingTo && (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: `6px ${w(16)}px`,
              background: "#f5f5f5",
              ...AppFonts.bodySmall,
              fontSize: 13,
            }}
          >
            <AssetIcon path="assets/icons/reply.svg" size={16} color={ROW_GREY} />
            <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
              {"Replying to "}
              <bdi>{shownName(replyingTo.userName)}</bdi>
            </span>
            <button
              type="button"
              aria-label={labels.cancelReply}
              onClick={() => state._cancelReply()}
              style={iconButton}
            >
              <span aria-hidden style={{ fontSize: 18, lineHeight: 1, color: ROW_GREY }}>
                ×
              </span>
            </button>
          </div>
        )}
        <div style={{ display: "flex", alignItems: "center", gap: w(10), padding: `10px ${w(16)}px` }}>
          <OwnAvatar key={avatarUrl} url={avatarUrl} size={w(36)} />
          <InputField
            key={replying ? "reply" : "comment"}
            inputRef={replying ? replyFocusNode : commentFocusNode}
            value={fieldText}
            hint={hint}
            disabled={user === null}
            onChange={(text) => (replying ? state.setReplyText(text) : state.setCommentText(text))}
            onSubmit={submit}
          />
          <button
            type="button"
            aria-label={labels.send}
            data-active={active}
            onClick={() => {
              // The button is not disabled in the DOM when inactive; the tap is just ignored here,
              // and `data-active` tells the two conditions apart.
              if (active) submit();
            }}
            style={{
              ...iconButton,
              width: 40,
              height: 40,
              borderRadius: "50%",
              flexShrink: 0,
              background: active ? DARK_NAVY : LIGHT_GREY,
            }}
          >
            {busy ? (
              <span role="progressbar" aria-label={labels.send} style={spinner(16, "#fff")} />
            ) : (
              <AssetIcon path="assets/icons/send.svg" size={20} color={active ? "#fff" : DARK_NAVY} />
            )}
          </button>
        </div>
      </div>
      <style>{"@keyframes pagorin-comments-spin { to { transform: rotate(360deg); } }"}</style>
    </SheetSurface>
  );
}

// The way openers put up the sheet. The count comes before the post id; as one is a number and the
// other a string, swapped arguments fail the type check.
CommentsModal.show = (
  navigator: Navigator,
  commentsCount: number,
  postId: string,
): Promise<number | undefined> =>
  showModalBottomSheet<number>(
    navigator,
    () => <CommentsModal postId={postId} commentsCount={commentsCount} />,
    { scrollControlled: true },
  );

/**
 * The truthiness test turns away null and the empty string alike, which matters for `NameButton`
 * and the replied-to name, as neither disables itself without an id. The page is pushed without
 * closing the sheet first, and its promise is not awaited.
 */
function navigateToProfile(navigator: Navigator, userId: string | null): void {
  if (userId) void pushFeatureRoute(navigator, "/profile", { userId });
}

/**
 * A controlled input: a keystroke goes through `onChange` to the state and comes back as `value`.
 * `hint` is both placeholder and accessible name, so the field's name changes with the mode and
 * with signing in or out.
 */
function InputField({
  inputRef,
  value,
  hint,
  disabled,
  onChange,
  onSubmit,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  hint: string;
  disabled: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <input
      ref={inputRef}
      type="text"
      enterKeyHint="send"
      value={value}
      placeholder={hint}
      aria-label={hint}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        // There is no form around the input, so Enter would do nothing by itself; `enterKeyHint`
        // just changes how the key of an on-screen keyboard looks.
        if (e.key === "Enter") onSubmit();
      }}
      style={{
        ...AppFonts.bodySmall,
        flex: 1,
        minWidth: 0,
        background: "#eeeeee",
        border: "none",
        outline: "none",
        borderRadius: 20,
        padding: "10px 14px",
      }}
    />
  );
}

/**
 * A picture that fails to load gives way to the icon for as long as this instance is mounted. It
 * has no reset of its own and relies on the caller's `key`.
 */
function OwnAvatar({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (url !== "" && !failed) {
    return (
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: size, height: size, borderRadius: "50%", objectFit: "cover", flexShrink: 0 }}
      />
    );
  }
  return (
    <span aria-hidden style={{ ...circle(size, NAVY), flexShrink: 0 }}>
      <PersonIcon size={size / 2} color="#fff" />
    </span>
  );
}

/**
 * Shared by comment rows, reply rows and the controls inside them. `onOpenProfile` accepts null
 * because the id of a replied-to user may be missing.
 */
interface RowProps {
  comment: Comment;
  labels: Labels;
  onOpenProfile: (userId: string | null) => void;
}

/**
 * The writer's colour is the background of the button itself, so it lies behind the initials and
 * also shows while a picture is still loading.
 */
function WriterAvatar({ comment, size, labels, onOpenProfile }: RowProps & { size: number }) {
  const [failed, setFailed] = useState(false);
  const url = comment.userProfileImageUrl ?? "";
  // No URL and a failed load both end in the initials, sized to the circle: 14.4 px of type when
  // `size` is 36.
  const face =
    url !== "" && !failed ? (
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: size, height: size, borderRadius: "50%", objectFit: "cover", display: "block" }}
      />
    ) : (
      <span
        aria-hidden
        style={{ ...AppFonts.bodySmall, fontSize: size * 0.4, fontWeight: 700, color: "#fff" }}
      >
        {_getInitials(comment.userName)}
      </span>
    );
  // `circle` is spread after `iconButton` so that its background wins over the transparent one. A
  // comment without a writer id gets a disabled button, as there is no profile to open.
  return (
    <button
      type="button"
      data-avatar-color={_getAvatarColor(comment.userId).toString(16)}
      disabled={comment.userId === ""}
      onClick={stop(() => onOpenProfile(comment.userId))}
      style={{
        ...iconButton,
        ...circle(size, cssColor(_getAvatarColor(comment.userId))),
        overflow: "hidden",
      }}
    >
      {face}
      {/* The name as content, not a label: the initials drawn beside it are decoration. */}
      <span style={visuallyHidden}>{`${labels.profile} ${shownName(comment.userName)}`}</span>
    </button>
  );
}

/**
 * Holds no state: heart, colour and number come from `comment`, so a tap shows once the state has
 * changed the comment and redrawn the list. The number is part of the accessible name, because
 * `aria-label` replaces the button's content for screen readers.
 */
function LikeAction({ comment, labels, onLike }: { comment: Comment; labels: Labels; onLike: () => void }) {
  const color = comment.isLiked ? LIKED_RED : ROW_GREY;
  // A count below zero is shown as 0, both in the label and in the drawn number.
  const count = Math.max(0, comment.likeCount);
  return (
    <button
      type="button"
      aria-label={`${comment.isLiked ? labels.unlike : labels.like} ${count}`}
      aria-pressed={comment.isLiked}
      onClick={stop(onLike)}
      style={{ ...iconButton, gap: 4, padding: 4 }}
    >
      <AssetIcon
        path={comment.isLiked ? "assets/icons/like_f.svg" : "assets/icons/like.svg"}
        size={16}
        color={color}
      />
      <span data-count="" style={{ ...AppFonts.bodySmall, fontSize: 12, color }}>
        {count}
      </span>
    </button>
  );
}

/**
 * Does what a tap on the row does, but as a real button, which a keyboard or a screen reader can
 * reach where the bare list item cannot. Without `stop` one tap would start the reply twice.
 */
function ReplyAction({ labels, onReply }: { labels: Labels; onReply: () => void }) {
  return (
    <button
      type="button"
      aria-label={labels.reply}
      onClick={stop(onReply)}
      style={{ ...iconButton, padding: 4 }}
    >
      <AssetIcon path="assets/icons/reply.svg" size={16} color={ROW_GREY} />
    </button>
  );
}

/**
 * `bdi` isolates the name's writing direction, so a right-to-left name does not reorder the time
 * or the arrow next to it.
 */
function NameButton({ comment, onOpenProfile }: Omit<RowProps, "labels">) {
  return (
    <button
      type="button"
      onClick={stop(() => onOpenProfile(comment.userId))}
      style={{ ...textButton, ...AppFonts.userName }}
    >
      <bdi>{shownName(comment.userName)}</bdi>
    </button>
  );
}

/**
 * The whole row is a tap target that starts a reply, and the thread is nested inside that same
 * list item. Controls and reply rows in it must therefore wrap their handlers in `stop`, or their
 * taps would also start a reply to this comment.
 */
export function _CommentItem({
  comment,
  labels,
  threadFailed = false,
  onLike,
  onToggleReplies,
  onReply,
  onLikeReply,
  onReplyToReply,
  onOpenProfile,
}: RowProps & {
  /** The thread's replies could not be loaded. */
  threadFailed?: boolean;
  onLike: () => void;
  onToggleReplies: () => void;
  onReply: () => void;
  onLikeReply: (replyId: string) => void;
  /**
   * Takes the id of the top-level comment, not of the reply, plus the name and id of the reply's
   * writer. A tap on a reply by "Replier" under c1 passes "c1" and "Replier", so the answer joins
   * the same thread and threads stay one level deep.
   */
  onReplyToReply: (commentId: string, userName: string, userId: string) => void;
}) {
  // The toggle depends on `replyCount`, known before any reply is loaded, while the nested list
  // depends on `replies`, which may still be empty. After a failed load "Try Again" calls
  // `onToggleReplies` again, which opens the thread because the failure left it closed.
  return (
    <li data-comment-id={comment.id} onClick={onReply} style={rowStyle}>
      <div style={{ display: "flex", gap: w(10), alignItems: "flex-start" }}>
        <WriterAvatar comment={comment} size={w(36)} labels={labels} onOpenProfile={onOpenProfile} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
            <NameButton comment={comment} onOpenProfile={onOpenProfile} />
            <span style={timeStyle}>{_formatTimeAgo(comment.createdAt)}</span>
          </div>
          <CommentText text={comment.content} />
          <div
            style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginTop: 4 }}
          >
            <div>
              {comment.replyCount > 0 && (
                <button
                  type="button"
                  aria-expanded={comment.showReplies}
                  onClick={stop(onToggleReplies)}
                  style={{ ...textButton, display: "flex", alignItems: "center", gap: 4, color: ROW_GREY }}
                >
                  <AssetIcon
                    path="assets/icons/left.svg"
                    size={14}
                    color={ROW_GREY}
                    style={{ transform: `rotate(${comment.showReplies ? 90 : -90}deg)` }}
                  />
                  <span style={{ ...AppFonts.bodySmall, fontSize: 12, color: ROW_GREY }}>
                    {comment.showReplies ? "Hide Thread" : "View Thread"}
                  </span>
                </button>
              )}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <LikeAction comment={comment} labels={labels} onLike={onLike} />
              <ReplyAction labels={labels} onReply={onReply} />
            </div>
          </div>
        </div>
      </div>
      {threadFailed && <LoadFailure text={THREAD_FAILURE} onRetry={onToggleReplies} compact />}
      {comment.showReplies && comment.replies.length > 0 && (
        <ul
          aria-label={`${shownName(comment.userName)}: ${labels.reply}`}
          style={{ listStyle: "none", margin: 0, padding: 0 }}
        >
          {comment.replies.map((reply) => (
            <_ReplyItem
              key={reply.id}
              comment={reply}
              labels={labels}
              onOpenProfile={onOpenProfile}
              onLike={() => onLikeReply(reply.id)}
              onReply={() => onReplyToReply(comment.id, reply.userName, reply.userId)}
            />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * Its own tap is stopped too, since it sits inside the comment's list item: otherwise the
 * comment's `onReply` would run after this one and replace the target. The indent of 46 is the
 * comment's avatar of 36 plus its gap of 10, which lines replies up with the comment's text.
 */
export function _ReplyItem({
  comment,
  labels,
  onLike,
  onReply,
  onOpenProfile,
}: RowProps & { onLike: () => void; onReply: () => void }) {
  return (
    <li
      data-comment-id={comment.id}
      onClick={stop(onReply)}
      style={{ display: "flex", gap: w(8), padding: `8px 0 0 ${w(46)}px`, alignItems: "flex-start" }}
    >
      <WriterAvatar comment={comment} size={w(28)} labels={labels} onOpenProfile={onOpenProfile} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "baseline", gap: 6, flexWrap: "wrap" }}>
          <NameButton comment={comment} onOpenProfile={onOpenProfile} />
          {comment.replyToUserName !== null && (
            <>
              <span aria-hidden style={{ color: ROW_GREY, fontSize: 12 }}>
                ▸
              </span>
              <button
                type="button"
                onClick={stop(() => onOpenProfile(comment.replyToUserId))}
                style={{ ...textButton, ...AppFonts.bodySmall, fontSize: 13, color: "#757575" }}
              >
                <bdi>{shownName(comment.replyToUserName)}</bdi>
              </button>
            </>
          )}
          <span style={timeStyle}>{_formatTimeAgo(comment.createdAt)}</span>
        </div>
        <CommentText text={comment.content} />
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8 }}>
          <LikeAction comment={comment} labels={labels} onLike={onLike} />
          <ReplyAction labels={labels} onReply={onReply} />
        </div>
      </div>
    </li>
  );
}

/** A load that failed, said in place of what it would have shown, with a retry. */
function LoadFailure({
  text,
  onRetry,
  compact = false,
}: {
  text: string;
  onRetry: () => void;
  /**
   * The small form, in one line and indented like a reply, for a thread; without it the notice is
   * a centred column for the whole list.
   */
  compact?: boolean;
}) {
  // Inside a comment row, a tap on the message or the space around it would otherwise bubble up
  // and start a reply.
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        display: "flex",
        flexDirection: compact ? "row" : "column",
        alignItems: "center",
        justifyContent: "center",
        gap: compact ? 8 : 12,
        padding: compact ? `6px 0 0 ${w(46)}px` : "32px 0",
        textAlign: "center",
      }}
    >
      <p role="alert" style={{ ...AppFonts.bodySmall, margin: 0, color: ROW_GREY }}>
        {text}
      </p>
      <button
        type="button"
        onClick={stop(onRetry)}
        style={{
          ...AppFonts.bodySmall,
          fontWeight: 600,
          color: "#fff",
          background: NAVY,
          border: "none",
          borderRadius: 18,
          padding: compact ? "4px 12px" : "8px 20px",
          cursor: "pointer",
        }}
      >
        Try Again
      </button>
    </div>
  );
}

/**
 * Bounds on what one row lays out. A comment keeps the 1,000 characters the backend takes in a new one, so only
 * seeded or foreign texts are ever cut.
 */
const COMMENT_BOUNDS: TextBounds = { chars: 1000, lines: 40, marksPerBase: 8, wordChars: 100 };
/**
 * Applies to names wherever they are drawn or put into an accessible name; `_getInitials` works on
 * the full name.
 */
const NAME_BOUNDS: TextBounds = { chars: 80, lines: 1, marksPerBase: 8, wordChars: 100 };

function shownName(name: string): string {
  return boundedText(name, NAME_BOUNDS);
}

/**
 * `dir="auto"` takes the direction from the text itself, so Arabic and English comments each align
 * their own way in one list.
 */
function CommentText({ text }: { text: string }) {
  // The sheet redraws all its rows whenever the state notifies, which includes typing in the bar;
  // the memo keeps that from bounding each comment's text again.
  const shown = useMemo(() => boundedText(text, COMMENT_BOUNDS), [text]);
  return (
    <p dir="auto" style={contentStyle}>
      {shown}
    </p>
  );
}

/** A tap on a control inside a row is the control's alone: the row's own tap starts a reply. */
function stop(action: () => void) {
  // Propagation is stopped before the action runs, so the row stays out of it even if the action
  // throws. The action gets no event.
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/**
 * Clears the browser's button look. Callers spread it first and override after it, as later
 * properties win.
 */
const iconButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  WebkitTapHighlightColor: "transparent",
};

/**
 * Inline, so a name sits on the text baseline beside the time. The thread toggle sets `display`
 * back to flex for its icon.
 */
const textButton: CSSProperties = { ...iconButton, display: "inline", textAlign: "start" };

/**
 * Clipped to a pixel rather than hidden with `display: none`, which would also take the text away
 * from screen readers.
 */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

const centred: CSSProperties = {
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const rowStyle: CSSProperties = { padding: "10px 0", cursor: "pointer" };

const timeStyle: CSSProperties = { ...AppFonts.bodySmall, fontSize: 12, color: "#9e9e9e" };

/**
 * `pre-wrap` keeps the writer's line breaks, and `anywhere` lets a long unbroken word wrap instead
 * of pushing the row wider than the sheet.
 */
const contentStyle: CSSProperties = {
  ...AppFonts.bodySmall,
  margin: "2px 0 0",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
};

/**
 * `flexShrink: 0` keeps the circle round when a long text beside it claims the width.
 */
function circle(size: number, background: string): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: "50%",
    background,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  };
}

/**
 * A ring with one transparent side, so that its turning can be seen. The animation name has to
 * match the keyframes that `CommentsModal` puts in its `style` element. The border counts within
 * `size`: at 16 the ring is 16 px across with 12 px inside.
 */
function spinner(size: number, color: string): CSSProperties {
  return {
    display: "inline-block",
    width: size,
    height: size,
    borderRadius: "50%",
    border: `2px solid ${color}`,
    borderRightColor: "transparent",
    animation: "pagorin-comments-spin 0.8s linear infinite",
    boxSizing: "border-box",
  };
}
