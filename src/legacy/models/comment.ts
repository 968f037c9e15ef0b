// The older generation's comment: an immutable record read from and written
// to camelCase JSON. Two comments are equal when their ids are.
import type { TimeValue } from "../../shared/utils/time_text";
import {
  readBool,
  readInt64,
  readString,
  requireString,
  requireTime,
  type JsonObject,
} from "../../shared/utils/json_reader";
import { recordList, textList } from "./json_fields";

/**
 * What the constructor accepts. The optional fields are the ones it can fill in itself; the others
 * must be given by the caller.
 */
export interface CommentFields {
  id: string;
  postId: string;
  userId: string;
  text: string;
  likesCount?: bigint;
  likedBy?: readonly string[];
  createdAt: TimeValue;
  userName: string;
  userAvatar?: string | null;
  timeAgo: string;
  isLiked?: boolean;
  replies?: readonly Comment[];
}

/**
 * The constructor fills defaults and freezes, fromJson and toJson convert in both directions,
 * replies included, and equality looks at the id alone.
 */
export class Comment {
  readonly id: string;
  readonly postId: string;
  readonly userId: string;
  readonly text: string;
  readonly likesCount: bigint;
  readonly likedBy: readonly string[];
  readonly createdAt: TimeValue;
  readonly userName: string;
  readonly userAvatar: string | null;
  readonly timeAgo: string;
  readonly isLiked: boolean;
  readonly replies: readonly Comment[];

  /**
   * Absent and null optional values both fall back to the default, while a given 0n, false or
   * empty list is kept.
   */
  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.userId = fields.userId;
    this.text = fields.text;
    this.likesCount = fields.likesCount ?? 0n;
    this.likedBy = fields.likedBy ?? EMPTY_TEXTS;
    this.createdAt = fields.createdAt;
    this.userName = fields.userName;
    this.userAvatar = fields.userAvatar ?? null;
    this.timeAgo = fields.timeAgo;
    this.isLiked = fields.isLiked ?? false;
    this.replies = fields.replies ?? EMPTY_COMMENTS;
    // The freeze is shallow: it fixes the fields, not the contents of a list the caller passed in.
    // Lists made by fromJson are already frozen by their readers.
    Object.freeze(this);
  }

  /** Reads the keys in the record's order; the first broken rule fails the whole read. */
  static fromJson(json: JsonObject): Comment {
    // The body names Comment and not "this", which lets the method be handed over as a plain
    // function, as it is for the replies below. Each reply runs through the same rules, so one bad
    // reply fails the outer comment too.
    return new Comment({
      id: requireString(json, "id"),
      postId: requireString(json, "postId"),
      userId: requireString(json, "userId"),
      text: requireString(json, "text"),
      likesCount: readInt64(json, "likesCount") ?? 0n,
      likedBy: textList(json, "likedBy"),
      createdAt: requireTime(json, "createdAt"),
      userName: requireString(json, "userName"),
      userAvatar: readString(json, "userAvatar"),
      timeAgo: requireString(json, "timeAgo"),
      isLiked: readBool(json, "isLiked") ?? false,
      replies: recordList(json, "replies", Comment.fromJson),
    });
  }

  toJson(): JsonObject {
    // The count stays a bigint, which plain JSON.stringify refuses, so the result has to go
    // through the lossless encoder. The lists are copied, so changing the result leaves the frozen
    // record alone.
    return {
      id: this.id,
      postId: this.postId,
      userId: this.userId,
      text: this.text,
      likesCount: this.likesCount,
      likedBy: [...this.likedBy],
      createdAt: this.createdAt.toIsoString(),
      userName: this.userName,
      userAvatar: this.userAvatar,
      timeAgo: this.timeAgo,
      isLiked: this.isLiked,
      replies: this.replies.map((reply) => reply.toJson()),
    };
  }

  /**
   * A comment with the same id but another text is equal; a plain object with the same id is not,
   * because the class is checked first.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Comment && other.id === this.id);
  }

  /**
   * Built from the same field as equals, so equal comments have equal hash codes.
   */
  get hashCode(): string {
    return this.id;
  }
}

/** The shared empty lists of comments without likes or replies; they cannot be changed. */
export const EMPTY_TEXTS: readonly string[] = Object.freeze([]);
/**
 * Declared below the class that uses it. That works because the constructor reads it when a
 * comment is created, by which time the module must have finished loading.
 */
export const EMPTY_COMMENTS: readonly Comment[] = Object.freeze([]);
