/**
 * The comments sheet's state: its list and how its load went, the comment and reply fields, the reply target,
 * the signed-in user's avatar, and the comments and replies on their way. The sheet draws it and calls its
 * operations; it lives from the sheet's first layout to its disposal.
 *
 * A load that fails keeps the list held and says so (`loadFailed`, `failedThreads`), so the sheet shows the
 * failure with a retry instead of an empty list. Sends go out one at a time per kind, in the order taken: a send
 * while one runs waits its turn, and a send of a text already on its way is refused. A finished send clears its
 * field only while the field still holds the text it sent, so nothing typed after it is lost; a failed one puts
 * its text back into a field left empty. When the backend took a post but its answer cannot be read, the list
 * (or the thread) is read again: a comment by the signed-in user with exactly the sent text that was not there
 * before the send counts as posted. Every change after an await first checks that the sheet is still shown.
 */

import { appClock } from "../../../platform/clock";
import { cssColor } from "../../../platform/color";
import { showSnackBar } from "../../../platform/overlay";
import { ChangeNotifier, reportUncaught, type StreamSubscription } from "../../../platform/streams";
import type { Comment } from "../../data/models/comment_model";
import { AuthService } from "../../data/services/auth_service";
import { ProfileService } from "../../data/services/profile_service";
import { CommentService, type PostOutcome } from "../../services/comment_service";
import { errorText } from "../../utils/app_exception";

const FAILURE_RED = cssColor(0xffd32f2f);

export interface ReplyTarget {
  commentId: string;
  userName: string;
  /** The writer of the answered reply; null when the comment itself is answered. */
  replyToUserId: string | null;
}

interface SendJob {
  text: string;
  target: ReplyTarget | null;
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

/** Runs one job at a time, in the order added; `changed` is told whenever it starts or ends one. */
export class SendQueue<J> {
  private readonly waiting: J[] = [];
  private running: J | null = null;

  constructor(
    private readonly run: (job: J) => Promise<void>,
    private readonly changed: () => void,
  ) {}

  get busy(): boolean {
    return this.running !== null;
  }

  /** Whether a job running or waiting passes the test. */
  holds(test: (job: J) => boolean): boolean {
    return (this.running !== null && test(this.running)) || this.waiting.some(test);
  }

  add(job: J): void {
    this.waiting.push(job);
    if (this.running === null) void this.drain();
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      this.running = this.waiting.shift()!;
      this.changed();
      try {
        await this.run(this.running);
      } catch (e) {
        reportUncaught(e);
      }
    }
    this.running = null;
    this.changed();
  }
}

export class CommentsModalState extends ChangeNotifier {
  comments: readonly Comment[] = [];
  isLoading = false;
  /** The last load of the list failed; the list held is what was there before it. */
  loadFailed = false;
  /** Comments whose replies could not be loaded. */
  failedThreads: ReadonlySet<string> = new Set();
  commentText = "";
  replyText = "";
  replyingTo: ReplyTarget | null = null;
  currentUserAvatarUrl: string | null = null;

  private readonly service = CommentService.instance;
  private readonly commentSends = new SendQueue<SendJob>(
    (job) => this.sendComment(job),
    () => this.changed(),
  );
  private readonly replySends = new SendQueue<SendJob>(
    (job) => this.sendReply(job),
    () => this.changed(),
  );
  private subscriptions: StreamSubscription[] = [];

  constructor(readonly postId: string) {
    super();
  }

  get isSubmittingComment(): boolean {
    return this.commentSends.busy;
  }

  get isSubmittingReply(): boolean {
    return this.replySends.busy;
  }

  /** Loads the list and the avatar and follows sign-ins and like changes, until disposed. */
  start(): void {
    void this._loadComments();
    void this._refreshCurrentUserAvatar();
    this.subscriptions = [
      AuthService.instance.authStateStream.listen(() => {
        if (!this.shown) return;
        this.notifyListeners();
        void this._refreshCurrentUserAvatar();
      }),
      this.service.commentStateChanges.listen((id) => {
        if (!this.shown) return;
        const { _likeCache, _likeCountCache } = this.service;
        this.comments = mergeLikeChange(this.comments, id, _likeCache.get(id), _likeCountCache.get(id));
        this.notifyListeners();
      }),
    ];
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  setCommentText(text: string): void {
    this.commentText = text;
    this.notifyListeners();
  }

  setReplyText(text: string): void {
    this.replyText = text;
    this.notifyListeners();
  }

  async _loadComments(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const load = await this.service.loadComments(this.postId);
    if (!this.shown) return;
    if (!load.failed) {
      this.comments = load.comments;
      this.failedThreads = new Set();
    }
    this.loadFailed = load.failed;
    this.isLoading = false;
    this.notifyListeners();
  }

  _submitComment(): void {
    const text = this.commentText.trim();
    if (text === "" || !AuthService.instance.currentUser) return;
    if (this.commentSends.holds((job) => job.text === text)) return;
    this.commentSends.add({ text, target: null });
  }

  _submitReply(): void {
    const text = this.replyText.trim();
    const target = this.replyingTo;
    if (text === "" || !target || !AuthService.instance.currentUser) return;
    const sameJob = (job: SendJob) => job.text === text && job.target?.commentId === target.commentId;
    if (this.replySends.holds(sameJob)) return;
    this.replySends.add({ text, target });
  }

  _startReply(commentId: string, userName: string, replyToUserId: string | null = null): void {
    this.replyingTo = { commentId, userName, replyToUserId };
    this.notifyListeners();
  }

  _cancelReply(): void {
    this.replyingTo = null;
    this.replyText = "";
    this.notifyListeners();
  }

  async _toggleReplies(commentId: string): Promise<void> {
    const comment = this.comments.find((c) => c.id === commentId);
    if (!comment) return;
    if (comment.showReplies) {
      this.replace(commentId, (c) => c.copyWith({ showReplies: false }));
    } else if (comment.replies.length === 0 && comment.replyCount > 0) {
      const load = await this.service.loadReplies(commentId);
      if (!this.shown) return;
      const failed = new Set(this.failedThreads);
      if (load.failed) failed.add(commentId);
      else failed.delete(commentId);
      this.failedThreads = failed;
      if (!load.failed)
        this.replace(commentId, (c) => c.copyWith({ replies: load.comments, showReplies: true }));
      else this.notifyListeners();
    } else {
      this.replace(commentId, (c) => c.copyWith({ showReplies: true }));
    }
  }

  async _handleLike(commentId: string): Promise<void> {
    if (AuthService.instance.currentUser) await this.service.toggleCommentLike(commentId);
  }

  async _refreshCurrentUserAvatar(): Promise<void> {
    const signedIn = AuthService.instance.currentUser;
    if (!signedIn) {
      this.setAvatar(null);
      return;
    }
    try {
      const profile = await ProfileService.fetchUserProfile(signedIn.id);
      this.setAvatar(bustedAvatarUrl(profile.profileImageUrl, appClock().nowMs()));
    } catch {
      // Keeps the avatar it has.
    }
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  private setAvatar(url: string | null): void {
    if (!this.shown) return;
    this.currentUserAvatarUrl = url;
    this.notifyListeners();
  }

  private replace(commentId: string, change: (c: Comment) => Comment): void {
    this.comments = this.comments.map((c) => (c.id === commentId ? change(c) : c));
    this.notifyListeners();
  }

  private async sendComment({ text }: SendJob): Promise<void> {
    const before = new Set(this.comments.map((c) => c.id));
    let outcome: PostOutcome;
    try {
      outcome = await this.service.postComment(this.postId, text);
    } catch (e) {
      if (this.shown) {
        showSnackBar({
          message: `Failed to post comment: ${errorText(e)}`,
          background: FAILURE_RED,
          role: "alert",
        });
      }
      return;
    }
    if (!this.shown) return;
    let posted = outcome.comment !== null;
    if (outcome.comment) this.comments = [outcome.comment, ...this.comments];
    else if (outcome.unreadable) posted = await this.foundInReloadedList(text, before);
    if (!this.shown) return;
    if (posted) {
      if (this.commentText.trim() === text) this.commentText = "";
    } else {
      showSnackBar({ message: "Failed to post comment", background: FAILURE_RED, role: "alert" });
      if (this.commentText.trim() === "") this.commentText = text;
    }
    this.notifyListeners();
  }

  /** Reads the list again and shows it: does it hold the signed-in user's `text`, new since `before`? */
  private async foundInReloadedList(text: string, before: ReadonlySet<string>): Promise<boolean> {
    const load = await this.service.loadComments(this.postId);
    if (!this.shown || load.failed) return false;
    this.comments = load.comments;
    return isNewOwn(load.comments, text, before);
  }

  private async sendReply({ text, target }: SendJob): Promise<void> {
    if (!target) return;
    const thread = this.comments.find((c) => c.id === target.commentId);
    const before = new Set(thread?.replies.map((r) => r.id));
    let outcome: PostOutcome;
    try {
      outcome = await this.service.postReply(target.commentId, text, target.replyToUserId);
    } catch (e) {
      if (this.shown) showSnackBar({ message: `Failed to post reply: ${errorText(e)}`, role: "alert" });
      return;
    }
    if (!this.shown) return;
    let posted = outcome.comment !== null;
    if (!posted && outcome.unreadable) {
      const load = await this.service.loadReplies(target.commentId);
      if (!this.shown) return;
      posted = !load.failed && isNewOwn(load.comments, text, before);
    }
    const stillAnswering = this.replyingTo?.commentId === target.commentId;
    if (!posted) {
      // The text and the reply target stay for another try.
      showSnackBar({ message: "Failed to post reply", role: "alert" });
      if (stillAnswering && this.replyText.trim() === "") this.setReplyText(text);
      return;
    }
    if (this.replyText.trim() === text) {
      if (stillAnswering) this._cancelReply();
      else this.setReplyText("");
    }
    await this._loadComments();
  }
}

function isNewOwn(comments: readonly Comment[], text: string, before: ReadonlySet<string>): boolean {
  const own = AuthService.instance.currentUser?.id;
  return comments.some((c) => c.userId === own && c.content === text && !before.has(c.id));
}
