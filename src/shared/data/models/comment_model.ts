/**
 * A comment under a post, or a reply under a comment (one level deep).
 *
 * Comments are only read, never written back; the comments repository maps the backend's answers into them.
 * `replies` and `showReplies` are view state of the comments sheet. Comments are equal by id alone.
 */

import type { TimeValue } from "../../utils/time_text";

export interface CommentFields {
  id: string;
  postId: string;
  userId: string;
  content: string;
  createdAt: TimeValue;
  updatedAt?: TimeValue | null;
  parentId?: string | null;
  replyToUserId?: string | null;
  replyToUserName?: string | null;
  likeCount: number;
  isDeleted: boolean;
  userName: string;
  userProfileImageUrl?: string | null;
  isLiked: boolean;
  replies?: readonly Comment[];
  replyCount: number;
  showReplies?: boolean;
}

/** The fields that `copyWith` may change; a field given as null or left out keeps its value. */
export interface CommentChanges {
  isLiked?: boolean | null;
  likeCount?: number | null;
  replies?: readonly Comment[] | null;
  showReplies?: boolean | null;
  userId?: string | null;
  userName?: string | null;
  userProfileImageUrl?: string | null;
}

export class Comment {
  readonly id: string;
  readonly postId: string;
  readonly userId: string;
  readonly content: string;
  readonly createdAt: TimeValue;
  readonly updatedAt: TimeValue | null;
  readonly parentId: string | null;
  readonly replyToUserId: string | null;
  readonly replyToUserName: string | null;
  readonly likeCount: number;
  readonly isDeleted: boolean;
  readonly userName: string;
  readonly userProfileImageUrl: string | null;
  readonly isLiked: boolean;
  readonly replies: readonly Comment[];
  readonly replyCount: number;
  readonly showReplies: boolean;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.userId = fields.userId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
    this.parentId = fields.parentId ?? null;
    this.replyToUserId = fields.replyToUserId ?? null;
    this.replyToUserName = fields.replyToUserName ?? null;
    this.likeCount = fields.likeCount;
    this.isDeleted = fields.isDeleted;
    this.userName = fields.userName;
    this.userProfileImageUrl = fields.userProfileImageUrl ?? null;
    this.isLiked = fields.isLiked;
    this.replies = Object.freeze([...(fields.replies ?? [])]);
    this.replyCount = fields.replyCount;
    this.showReplies = fields.showReplies ?? false;
  }

  copyWith(changes: CommentChanges): Comment {
    return new Comment({
      ...this,
      isLiked: changes.isLiked ?? this.isLiked,
      likeCount: changes.likeCount ?? this.likeCount,
      replies: changes.replies ?? this.replies,
      showReplies: changes.showReplies ?? this.showReplies,
      userId: changes.userId ?? this.userId,
      userName: changes.userName ?? this.userName,
      userProfileImageUrl: changes.userProfileImageUrl ?? this.userProfileImageUrl,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Comment && other.id === this.id;
  }

  toString(): string {
    return `Comment(id: ${this.id}, postId: ${this.postId}, content: ${this.content})`;
  }
}
