/**
 * The comments service, process-wide: loads comments and replies, posts them with the author filled in, and
 * toggles comment likes.
 *
 * It remembers, for every comment and reply ever loaded, the signed-in user's liked flag and the like count; the
 * caches are never cleared, and each load overwrites the entries of the comments it brings. A like toggle is
 * optimistic: the cached flag and count change at once and `commentStateChanges` announces the id; the request
 * waits 800 ms in the comment's own slot (a later toggle of the same comment replaces it) and is sent even after
 * the sheet has closed, but dropped when its account is no longer the signed-in one. A failure puts the flag and
 * count back, silently. The backend is never asked for the flag itself.
 *
 * `fetchComments` and `fetchReplies` answer an empty list for a failure, as their callers expect; the comments
 * sheet reads the same loads through `loadComments` and `loadReplies`, which tell the failure beside the list.
 * Posting likewise: `postComment` and `postReply` tell beside the null whether the backend took the post but its
 * answer could not be read.
 */

import { debugPrint } from "../../platform/log";
import { BroadcastStream, type Stream } from "../../platform/streams";
import { AuthService } from "../data/services/auth_service";
import type { Comment } from "../data/models/comment_model";
import { CommentsRepository, type PostOutcome } from "../data/repositories/comments_repository";
import { CommentsApi } from "../infrastructure/api/comments_api";
import { AppException, errorText } from "../utils/app_exception";
import { Debouncer } from "../utils/debouncer";

const TOGGLE_DELAY_MS = 800;
const PAGE_SIZE = 100;

export type { PostOutcome };

/** A load of comments or replies: the list, or an empty one and `failed`. */
export interface CommentsLoad {
  comments: Comment[];
  failed: boolean;
}

export class CommentService {
  private static _instance: CommentService | null = null;

  static get instance(): CommentService {
    return (CommentService._instance ??= new CommentService());
  }

  /** Tests start from an empty service. */
  static resetForTesting(): void {
    CommentService._instance = null;
  }

  readonly _likeCache = new Map<string, boolean>();
  readonly _likeCountCache = new Map<string, number>();
  private readonly _commentStateController = new BroadcastStream<string>();
  private readonly slots = new Map<string, Debouncer>();

  private constructor() {}

  get commentStateChanges(): Stream<string> {
    return this._commentStateController.stream;
  }

  /** Never fails: a failure is logged and answered with an empty list. */
  async fetchComments(postId: string): Promise<Comment[]> {
    return (await this.loadComments(postId)).comments;
  }

  /** The post's first page of comments, or the failure (logged) beside an empty list. Never fails. */
  async loadComments(postId: string): Promise<CommentsLoad> {
    return this.load("Error fetching comments: ", () => CommentsRepository.listComments(postId, PAGE_SIZE));
  }

  /** Never fails: a failure is logged and answered with an empty list. */
  async fetchReplies(commentId: string): Promise<Comment[]> {
    return (await this.loadReplies(commentId)).comments;
  }

  /** As `loadComments`, for the replies of a comment. */
  async loadReplies(commentId: string): Promise<CommentsLoad> {
    return this.load("Error fetching replies: ", () => CommentsRepository.listReplies(commentId));
  }

  /** Throws only when signed out; any other failure is logged and answered with null. */
  async addComment(postId: string, content: string): Promise<Comment | null> {
    return (await this.postComment(postId, content)).comment;
  }

  /** As `addComment`, telling beside the null whether the answer could not be read. */
  async postComment(postId: string, content: string): Promise<PostOutcome> {
    if (!AuthService.instance.currentUser) throw new AppException("User must be logged in to comment");
    return this.post("Error adding comment: ", () => CommentsRepository.postComment(postId, content));
  }

  /** As `addComment`; `replyToUserId` names the answered reply's writer. */
  async addReply(commentId: string, content: string, replyToUserId?: string | null): Promise<Comment | null> {
    return (await this.postReply(commentId, content, replyToUserId)).comment;
  }

  /** As `addReply`, telling beside the null whether the answer could not be read. */
  async postReply(commentId: string, content: string, replyToUserId?: string | null): Promise<PostOutcome> {
    if (!AuthService.instance.currentUser) throw new AppException("User must be logged in to reply");
    return this.post("Error adding reply: ", () =>
      CommentsRepository.postReply(commentId, content, replyToUserId),
    );
  }

  async toggleCommentLike(commentId: string): Promise<void> {
    const user = AuthService.instance.currentUser;
    if (!user) return;
    const current = this._likeCache.get(commentId) ?? false;
    this._updateLikeCache(commentId, !current);
    let slot = this.slots.get(commentId);
    if (!slot) this.slots.set(commentId, (slot = new Debouncer(TOGGLE_DELAY_MS)));
    slot.run(() => void this.send(commentId, current, user.id));
  }

  /** Never fails: a failure is logged and answered with 0. */
  async getCommentCount(postId: string): Promise<number> {
    try {
      return (await CommentsRepository.listComments(postId, PAGE_SIZE)).length;
    } catch (e) {
      debugPrint(`Error getting comment count: ${errorText(e)}`);
      return 0;
    }
  }

  private async send(commentId: string, current: boolean, userId: string): Promise<void> {
    if (AuthService.instance.currentUser?.id !== userId) {
      debugPrint(`Dropped a waiting comment like for ${commentId}: the signed-in account changed`);
      return;
    }
    try {
      if (current) await CommentsApi.unlikeComment(commentId);
      else await CommentsApi.likeComment(commentId);
    } catch (e) {
      debugPrint(`Error toggling comment like (debounced): ${errorText(e)}`);
      this._updateLikeCache(commentId, current);
    }
  }

  /** Stores the flag, moves a cached count by one when the flag changed, and always announces the id. */
  _updateLikeCache(commentId: string, value: boolean): void {
    const previous = this._likeCache.get(commentId) ?? false;
    this._likeCache.set(commentId, value);
    const count = this._likeCountCache.get(commentId);
    if (value !== previous && count !== undefined)
      this._likeCountCache.set(commentId, count + (value ? 1 : -1));
    this._commentStateController.add(commentId);
  }

  private async load(logPrefix: string, list: () => Promise<Comment[]>): Promise<CommentsLoad> {
    try {
      return { comments: this.remember(await list()), failed: false };
    } catch (e) {
      debugPrint(`${logPrefix}${errorText(e)}`);
      return { comments: [], failed: true };
    }
  }

  private async post(logPrefix: string, send: () => Promise<PostOutcome>): Promise<PostOutcome> {
    try {
      const outcome = await send();
      return outcome.comment ? { ...outcome, comment: withAuthor(outcome.comment) } : outcome;
    } catch (e) {
      debugPrint(`${logPrefix}${errorText(e)}`);
      return { comment: null, unreadable: false };
    }
  }

  private remember(comments: Comment[]): Comment[] {
    for (const comment of comments) {
      this._likeCache.set(comment.id, comment.isLiked);
      this._likeCountCache.set(comment.id, comment.likeCount);
    }
    return comments;
  }
}

/** Where the backend left the author out, the signed-in user's id, name and avatar. */
function withAuthor(comment: Comment): Comment {
  const user = AuthService.instance.currentUser;
  if (!user) return comment;
  const nameMissing = comment.userName === "" || comment.userName === "Unknown User";
  return comment.copyWith({
    userId: comment.userId === "" ? user.id : null,
    userName: nameMissing ? (user.username !== "" ? user.username : user.name) : null,
    userProfileImageUrl: comment.userProfileImageUrl === null ? user.profileImageUrl : null,
  });
}
