/**
 * Comments and replies as `Comment` records.
 *
 * Listing passes every failure to the caller (the comment service decides on an empty list); posting logs the
 * failure and answers null, and tells beside it whether the backend took the post (its success status, or a 2xx
 * head whose body was lost) while its answer could not be read: the post may then be stored after all. Every answer object goes through `_mapComment`, which accepts the backend's
 * alternate keys and a nested "user" object, but is strict about the kinds of the time, count and flag members:
 * a wrong kind there fails the mapping, and with it the whole list.
 */

import { debugPrint } from "../../../platform/log";
import { HttpException } from "../../../platform/http";
import { CommentsApi } from "../../infrastructure/api/comments_api";
import { decodeObject, type ApiResponse } from "../../infrastructure/api/api_service";
import { errorText } from "../../utils/app_exception";
import {
  firstPresent,
  isJsonObject,
  kindOf,
  type JsonObject,
  type JsonValue,
  textOf,
} from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { Comment } from "../models/comment_model";

/** What became of a comment or reply sent: the record, or null with whether its answer was unreadable. */
export interface PostOutcome {
  comment: Comment | null;
  /** The backend took it (a success status) but its answer could not be read. */
  unreadable: boolean;
}

export class CommentsRepository {
  static async listComments(postId: string, limit: number): Promise<Comment[]> {
    const items = await CommentsApi.listComments(postId, limit);
    return items.map((item) => CommentsRepository._mapComment(item));
  }

  static async listReplies(commentId: string): Promise<Comment[]> {
    const items = await CommentsApi.listReplies(commentId);
    return items.map((item) => CommentsRepository._mapComment(item));
  }

  /** The created comment, or null (logged) when posting or reading the answer failed. */
  static async addComment(postId: string, content: string): Promise<Comment | null> {
    return (await CommentsRepository.postComment(postId, content)).comment;
  }

  /** As `addComment`, telling an unreadable answer apart. Never fails. */
  static async postComment(postId: string, content: string): Promise<PostOutcome> {
    return posted("CommentsRepository.addComment", () => CommentsApi.sendComment(postId, { content }));
  }

  /** The created reply, or null (logged); the user answered goes out only when given. */
  static async addReply(
    commentId: string,
    content: string,
    replyToUserId?: string | null,
  ): Promise<Comment | null> {
    return (await CommentsRepository.postReply(commentId, content, replyToUserId)).comment;
  }

  /** As `addReply`, telling an unreadable answer apart. Never fails. */
  static async postReply(
    commentId: string,
    content: string,
    replyToUserId?: string | null,
  ): Promise<PostOutcome> {
    const body: JsonObject = { content };
    if (replyToUserId !== undefined && replyToUserId !== null) body.reply_to_user_id = replyToUserId;
    return posted("CommentsRepository.addReply", () => CommentsApi.sendReply(commentId, body));
  }

  /** One answer object as a `Comment`; throws a `TypeError` on a wrong kind of time, count or flag. */
  static _mapComment(raw: JsonObject): Comment {
    const user = isJsonObject(raw.user) ? raw.user : null;
    const fromUser = (key: string) => (user ? user[key] : undefined);
    const userName = textOrEmpty(firstOf(raw, ["user_name", "username"], fromUser("username")));
    return new Comment({
      id: textOrEmpty(firstPresent(raw, "id")),
      postId: textOrEmpty(firstPresent(raw, "post_id", "postId")),
      userId: textOrEmpty(firstOf(raw, ["user_id", "userId"], fromUser("id"))),
      content: textOrEmpty(firstPresent(raw, "content")),
      createdAt:
        lenientTime(firstPresent(raw, "created_at", "createdAt") ?? "", "created_at") ?? TimeValue.now(),
      updatedAt: optionalTime(firstPresent(raw, "updated_at", "updatedAt")),
      parentId: textOrNull(firstPresent(raw, "parent_id", "parentId")),
      replyToUserId: textOrNull(firstPresent(raw, "reply_to_user_id", "replyToUserId")),
      replyToUserName: textOrNull(firstPresent(raw, "reply_to_user_name")),
      likeCount: integer(firstPresent(raw, "like_count", "likes") ?? 0n, "like_count"),
      isDeleted: boolean(firstPresent(raw, "is_deleted") ?? false, "is_deleted"),
      userName: userName === "" ? "Unknown User" : userName,
      userProfileImageUrl: textOrNull(
        firstOf(raw, ["user_profile_image_url", "profile_image_url"], fromUser("profile_image_url")),
      ),
      isLiked: boolean(firstPresent(raw, "is_liked") ?? false, "is_liked"),
      replies: [],
      replyCount: integer(firstPresent(raw, "reply_count") ?? 0n, "reply_count"),
      showReplies: false,
    });
  }
}

/** Sends, then reads the answer; a failure is logged as "<operation> error: <error>". */
async function posted(operation: string, send: () => Promise<ApiResponse>): Promise<PostOutcome> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (e) {
    debugPrint(`${operation} error: ${errorText(e)}`);
    const headOnly =
      e instanceof HttpException && e.status !== undefined && e.status >= 200 && e.status < 300;
    return { comment: null, unreadable: headOnly };
  }
  try {
    return { comment: CommentsRepository._mapComment(decodeObject(response)), unreadable: false };
  } catch (e) {
    debugPrint(`${operation} error: ${errorText(e)}`);
    return { comment: null, unreadable: true };
  }
}

/** The first present member of `keys`, else the nested user's value when that is present. */
function firstOf(raw: JsonObject, keys: string[], fallback: JsonValue | undefined): JsonValue | undefined {
  return firstPresent(raw, ...keys) ?? (fallback === null ? undefined : fallback);
}

function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined ? "" : textOf(value);
}

function textOrNull(value: JsonValue | undefined): string | null {
  return value === undefined ? null : textOf(value);
}

/** A time text read leniently: null when it does not parse. Another kind than text is a `TypeError`. */
function lenientTime(value: JsonValue, key: string): TimeValue | null {
  if (typeof value !== "string") throw wrongKind(key, "a text", value);
  return TimeValue.tryParse(value);
}

function optionalTime(value: JsonValue | undefined): TimeValue | null {
  return value === undefined ? null : lenientTime(value, "updated_at");
}

function integer(value: JsonValue, key: string): number {
  if (typeof value !== "bigint") throw wrongKind(key, "an integer", value);
  return Number(value);
}

function boolean(value: JsonValue, key: string): boolean {
  if (typeof value !== "boolean") throw wrongKind(key, "a boolean", value);
  return value;
}

function wrongKind(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`Expected ${expected} for "${key}" but found a ${kindOf(value)} (${textOf(value)})`);
}
