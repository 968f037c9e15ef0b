/**
 * The comments sheet of a post: the first 100 comments, their threads of replies, and, signed in, a comment or a
 * reply bar at the bottom. Opened over the current route as a bottom sheet that may take 75 % of the height,
 * closed by a drag down or a tap on the barrier; it never closes with a value, so openers keep their count or
 * ask the comment service. Loaded on first use.
 *
 * The sheet never changes a comment in place: every change is a copy. Like changes come from the comment
 * service's stream and are merged into the comment or reply they name. The keyboard is read from the viewport's
 * inset: the bar rises by it and the list keeps room below its last row. Texts are English in both languages;
 * comment texts and names are always shown as text.
 */

import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from "react";
import { appClock } from "../../../platform/clock";
import { cssColor } from "../../../platform/color";
import { useMounted } from "../../../platform/mounted";
import {
  SheetSurface,
  showModalBottomSheet,
  useNavigator,
  type Navigator,
} from "../../../platform/navigator";
import { showSnackBar } from "../../../platform/overlay";
import { useStream } from "../../../platform/streams";
import { PersonIcon } from "../../../design_system/icons";
import { AppFonts } from "../older_fonts";
import { AssetIcon } from "./asset_icon";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { AuthService } from "../../data/services/auth_service";
import { ProfileService } from "../../data/services/profile_service";
import type { Comment } from "../../data/models/comment_model";
import { CommentService } from "../../services/comment_service";
import { errorText } from "../../utils/app_exception";
import { useSizeConfig, w } from "../../utils/prop_size";
import { pushFeatureRoute } from "../feature_routes";

const NAVY = cssColor(0xff122f64);
const DARK_NAVY = cssColor(0xff0d1f45);
const LIKED_RED = cssColor(0xfff52c59);
const ROW_GREY = cssColor(0xff424242);
const LIGHT_GREY = cssColor(0xffe0e0e0);
const FAILURE_RED = cssColor(0xffd32f2f);
const SHEET_HEIGHT_FRACTION = 0.75;

const AVATAR_COLORS = [0xff122f64, 0xfff13794, 0xfff13794, 0xff2196f3, 0xff4caf50, 0xff0d1f45] as const;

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
type Labels = typeof LABELS.en;

/** Whole days, hours or minutes since `time` on the app's clock; "now" under a minute and for future times. */
export function _formatTimeAgo(time: { millisecondsSinceEpoch: number }, nowMs = appClock().nowMs()): string {
  const minutes = Math.floor((nowMs - time.millisecondsSinceEpoch) / 60_000);
  if (minutes >= 24 * 60) return `${Math.floor(minutes / (24 * 60))}d ago`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ago`;
  if (minutes < 1) return "now";
  return `${minutes}m ago`;
}

/** The first characters of the first two non-empty parts between spaces, upper-cased; "?" when there is none. */
export function _getInitials(userName: string): string {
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
  let h = 0;
  for (let i = 0; i < userId.length; i++) {
    h = (h + userId.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function _getAvatarColor(userId: string): number {
  return AVATAR_COLORS[avatarHash(userId) % 6];
}

/** The avatar URL with a cache-busting time, joined with "&" when the URL already has a query. */
export function bustedAvatarUrl(url: string | null, nowMs: number): string | null {
  if (!url) return null;
  return `${url}${url.includes("?") ? "&" : "?"}v=${nowMs}`;
}

/** The list with the comment or reply `id` showing the cached flag and count; unchanged when either is missing. */
export function mergeLikeChange(
  comments: readonly Comment[],
  id: string,
  isLiked: boolean | undefined,
  likeCount: number | undefined,
): readonly Comment[] {
  const index = comments.findIndex((c) => c.id === id);
  if (index >= 0) {
    if (isLiked === undefined || likeCount === undefined) return comments;
    return comments.map((c, i) => (i === index ? c.copyWith({ isLiked, likeCount }) : c));
  }
  const parent = comments.findIndex((c) => c.replies.some((r) => r.id === id));
  if (parent < 0 || isLiked === undefined || likeCount === undefined) return comments;
  return comments.map((c, i) =>
    i === parent
      ? c.copyWith({ replies: c.replies.map((r) => (r.id === id ? r.copyWith({ isLiked, likeCount }) : r)) })
      : c,
  );
}

export interface CommentsModalProps {
  postId: string;
  commentsCount: number;
}

export function CommentsModal({ postId }: CommentsModalProps) {
  const metrics = useSizeConfig();
  const navigator = useNavigator();
  const mounted = useMounted();
  const titleId = useId();
  const labels = useAppLocalizations()?.localeName === "ar" ? LABELS.ar : LABELS.en;
  const [commentService] = useState(() => CommentService.instance);
  const [comments, setComments] = useState<readonly Comment[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isSubmittingComment, setIsSubmittingComment] = useState(false);
  const [isSubmittingReply, setIsSubmittingReply] = useState(false);
  const [commentText, setCommentText] = useState("");
  const [replyText, setReplyText] = useState("");
  const [replyingTo, setReplyingTo] = useState<{
    commentId: string;
    userName: string;
    replyToUserId: string | null;
  } | null>(null);
  const [currentUserAvatarUrl, setCurrentUserAvatarUrl] = useState<string | null>(null);
  const [, setUserSeen] = useState(0);
  const replyFocusNode = useRef<HTMLInputElement>(null);
  const commentFocusNode = useRef<HTMLInputElement>(null);
  const submitting = useRef({ comment: false, reply: false });
  const user = AuthService.instance.currentUser;

  const loadComments = async () => {
    setIsLoading(true);
    try {
      const loaded = await commentService.fetchComments(postId);
      if (mounted()) setComments(loaded);
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

  const refreshCurrentUserAvatar = async () => {
    const signedIn = AuthService.instance.currentUser;
    if (!signedIn) {
      if (mounted()) setCurrentUserAvatarUrl(null);
      return;
    }
    try {
      const profile = await ProfileService.fetchUserProfile(signedIn.id);
      if (mounted()) setCurrentUserAvatarUrl(bustedAvatarUrl(profile.profileImageUrl, appClock().nowMs()));
    } catch {
      // Keeps the avatar it has.
    }
  };

  useLayoutEffect(() => {
    void loadComments().catch(() => undefined);
    void refreshCurrentUserAvatar();
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useStream(AuthService.instance.authStateStream, () => {
    if (!mounted()) return;
    setUserSeen((n) => n + 1);
    void refreshCurrentUserAvatar();
  });
  useStream(commentService.commentStateChanges, (id) => {
    if (!mounted()) return;
    setComments((list) =>
      mergeLikeChange(list, id, commentService._likeCache.get(id), commentService._likeCountCache.get(id)),
    );
  });

  // Focus after the frame that shows the reply bar, so the keyboard opens on the new field.
  useEffect(() => {
    if (!replyingTo) return;
    const frame = requestAnimationFrame(() => replyFocusNode.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [replyingTo]);

  const submitComment = async () => {
    const text = commentText.trim();
    if (text === "" || submitting.current.comment || !AuthService.instance.currentUser) return;
    submitting.current.comment = true;
    setIsSubmittingComment(true);
    try {
      const comment = await commentService.addComment(postId, text);
      if (!mounted()) return;
      if (comment) {
        setComments((list) => [comment, ...list]);
        setCommentText("");
      } else {
        showSnackBar({ message: "Failed to post comment", background: FAILURE_RED, role: "alert" });
      }
    } catch (e) {
      if (mounted())
        showSnackBar({
          message: `Failed to post comment: ${errorText(e)}`,
          background: FAILURE_RED,
          role: "alert",
        });
    } finally {
      submitting.current.comment = false;
      if (mounted()) setIsSubmittingComment(false);
    }
  };

  const cancelReply = () => {
    setReplyingTo(null);
    setReplyText("");
  };

  const submitReply = async () => {
    const text = replyText.trim();
    const target = replyingTo;
    if (text === "" || !target || submitting.current.reply || !AuthService.instance.currentUser) return;
    submitting.current.reply = true;
    setIsSubmittingReply(true);
    try {
      const reply = await commentService.addReply(target.commentId, text, target.replyToUserId);
      if (!mounted()) return;
      if (reply) {
        cancelReply();
        await loadComments();
      } else {
        // Nothing was posted: the text and the reply target stay for another try.
        showSnackBar({ message: "Failed to post reply", role: "alert" });
      }
    } catch (e) {
      if (mounted()) showSnackBar({ message: `Failed to post reply: ${errorText(e)}`, role: "alert" });
    } finally {
      submitting.current.reply = false;
      if (mounted()) setIsSubmittingReply(false);
    }
  };

  const startReply = (commentId: string, userName: string, replyToUserId: string | null = null) =>
    setReplyingTo({ commentId, userName, replyToUserId });

  const toggleReplies = async (commentId: string) => {
    const comment = comments.find((c) => c.id === commentId);
    if (!comment) return;
    const replace = (change: (c: Comment) => Comment) =>
      setComments((list) => list.map((c) => (c.id === commentId ? change(c) : c)));
    if (comment.showReplies) {
      replace((c) => c.copyWith({ showReplies: false }));
    } else if (comment.replies.length === 0 && comment.replyCount > 0) {
      const replies = await commentService.fetchReplies(commentId);
      if (mounted()) replace((c) => c.copyWith({ replies, showReplies: true }));
    } else {
      replace((c) => c.copyWith({ showReplies: true }));
    }
  };

  const handleLike = async (commentId: string) => {
    if (AuthService.instance.currentUser) await commentService.toggleCommentLike(commentId);
  };

  const openProfile = (userId: string | null) => navigateToProfile(navigator, userId);

  const keyboard = metrics.keyboardInset;
  const avatarUrl = currentUserAvatarUrl ?? user?.profileImageUrl ?? "";
  const replying = replyingTo !== null;
  const fieldText = replying ? replyText : commentText;
  const busy = replying ? isSubmittingReply : isSubmittingComment;
  const active = fieldText !== "" && user !== null;
  const hint = replying
    ? user
      ? "Write a reply..."
      : "Log in to reply"
    : user
      ? "Add a comment..."
      : "Log in to comment";
  const submit = () => void (replying ? submitReply() : submitComment());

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
        {isLoading ? (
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
            {comments.map((comment) => (
              <_CommentItem
                key={comment.id}
                comment={comment}
                labels={labels}
                onLike={() => void handleLike(comment.id)}
                onToggleReplies={() => void toggleReplies(comment.id)}
                onReply={() => startReply(comment.id, comment.userName)}
                onLikeReply={(id) => void handleLike(id)}
                onReplyToReply={(id, name, userId) => startReply(id, name, userId)}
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
              {replyingTo.userName}
            </span>
            <button type="button" aria-label={labels.cancelReply} onClick={cancelReply} style={iconButton}>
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
            onChange={replying ? setReplyText : setCommentText}
            onSubmit={submit}
          />
          <button
            type="button"
            aria-label={labels.send}
            data-active={active}
            onClick={() => {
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

function navigateToProfile(navigator: Navigator, userId: string | null): void {
  if (userId) void pushFeatureRoute(navigator, "/profile", { userId });
}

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

interface RowProps {
  comment: Comment;
  labels: Labels;
  onOpenProfile: (userId: string | null) => void;
}

function WriterAvatar({ comment, size, labels, onOpenProfile }: RowProps & { size: number }) {
  const [failed, setFailed] = useState(false);
  const url = comment.userProfileImageUrl ?? "";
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
      <span style={visuallyHidden}>{`${labels.profile} ${comment.userName}`}</span>
    </button>
  );
}

function LikeAction({ comment, labels, onLike }: { comment: Comment; labels: Labels; onLike: () => void }) {
  const color = comment.isLiked ? LIKED_RED : ROW_GREY;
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

function NameButton({ comment, onOpenProfile }: Omit<RowProps, "labels">) {
  return (
    <button
      type="button"
      onClick={stop(() => onOpenProfile(comment.userId))}
      style={{ ...textButton, ...AppFonts.userName }}
    >
      {comment.userName}
    </button>
  );
}

export function _CommentItem({
  comment,
  labels,
  onLike,
  onToggleReplies,
  onReply,
  onLikeReply,
  onReplyToReply,
  onOpenProfile,
}: RowProps & {
  onLike: () => void;
  onToggleReplies: () => void;
  onReply: () => void;
  onLikeReply: (replyId: string) => void;
  onReplyToReply: (commentId: string, userName: string, userId: string) => void;
}) {
  return (
    <li data-comment-id={comment.id} onClick={onReply} style={{ padding: "10px 0", cursor: "pointer" }}>
      <div style={{ display: "flex", gap: w(10), alignItems: "flex-start" }}>
        <WriterAvatar comment={comment} size={w(36)} labels={labels} onOpenProfile={onOpenProfile} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
            <NameButton comment={comment} onOpenProfile={onOpenProfile} />
            <span style={timeStyle}>{_formatTimeAgo(comment.createdAt)}</span>
          </div>
          <p dir="auto" style={contentStyle}>
            {comment.content}
          </p>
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
      {comment.showReplies && comment.replies.length > 0 && (
        <ul
          aria-label={`${comment.userName}: ${labels.reply}`}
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
                {comment.replyToUserName}
              </button>
            </>
          )}
          <span style={timeStyle}>{_formatTimeAgo(comment.createdAt)}</span>
        </div>
        <p dir="auto" style={contentStyle}>
          {comment.content}
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8 }}>
          <LikeAction comment={comment} labels={labels} onLike={onLike} />
          <ReplyAction labels={labels} onReply={onReply} />
        </div>
      </div>
    </li>
  );
}

/** A tap on a control inside a row is the control's alone: the row's own tap starts a reply. */
function stop(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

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

const textButton: CSSProperties = { ...iconButton, display: "inline", textAlign: "start" };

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

const timeStyle: CSSProperties = { ...AppFonts.bodySmall, fontSize: 12, color: "#9e9e9e" };

const contentStyle: CSSProperties = {
  ...AppFonts.bodySmall,
  margin: "2px 0 0",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
};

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
