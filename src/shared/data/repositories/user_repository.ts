/**
 * People as `User` records, and a user's posts as `Post` records.
 *
 * Reading one user (`getMe`, `bootstrap`, `getUser`) never fails: any failure is logged and the answer is null.
 * `updateMe`, `uploadAvatar` and `getUserPosts` pass every failure to the caller.
 *
 * Every user answer goes through `_mapUser` first, which evens out the backend's loose shapes (numbers as ids,
 * "user_id", "handle", "avatar_url", a missing bio or name, missing times and counts) before the strict reader.
 * Counts are not converted: a count sent as a text or a real still fails the reading.
 */

import { AuthApi } from "../../infrastructure/api/auth_api";
import { UserApi } from "../../infrastructure/api/user_api";
import {
  cloneJson,
  firstPresent,
  isJsonObject,
  member,
  textOf,
  textOfFirst,
  type JsonObject,
} from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { postFromUserAnswer, type Post } from "../models/post";
import { User } from "../models/user_model";
import { nullOnFailure } from "./null_on_failure";

/** The profile fields a user can change; a field left out (or null) is not sent. */
export interface ProfileUpdate {
  username?: string | null;
  name?: string | null;
  bio?: string | null;
  profileImageUrl?: string | null;
}

const COUNT_KEYS = [
  "followers_count",
  "following_count",
  "posts_count",
  "likes_received_count",
  "comments_received_count",
];

export class UserRepository {
  static async getMe(): Promise<User | null> {
    return nullOnFailure("UserRepository.getMe", async () => ownRecord(await AuthApi.getMe()));
  }

  static async bootstrap(): Promise<User | null> {
    return nullOnFailure("UserRepository.bootstrap", async () => ownRecord(await AuthApi.bootstrap()));
  }

  /** The changed record, or null when the server answered without one. */
  static async updateMe(update: ProfileUpdate): Promise<User | null> {
    const body: JsonObject = {};
    const fields: [string, string | null | undefined][] = [
      ["username", update.username],
      ["name", update.name],
      ["bio", update.bio],
      ["profile_image_url", update.profileImageUrl],
    ];
    for (const [key, value] of fields) if (value !== undefined && value !== null) body[key] = value;
    const answer = await AuthApi.updateMe(body);
    return answer ? User.fromJson(UserRepository._mapUser(answer)) : null;
  }

  /** The URL of the stored image. */
  static async uploadAvatar(file: File): Promise<string> {
    return AuthApi.uploadAvatar(file);
  }

  static async getUser(userId: string): Promise<User | null> {
    return nullOnFailure("UserRepository.getUser", async () =>
      User.fromJson(UserRepository._mapUser(await UserApi.getUser(userId))),
    );
  }

  /** One page (at most 10) of the user's posts from `offset`, in the answer's order. */
  static async getUserPosts(userId: string, offset: number): Promise<Post[]> {
    const items = await UserApi.getUserPosts(userId, offset);
    return items.map((item) => UserRepository._mapPost(item));
  }

  /** A copy of a user answer with ids and usernames as texts and the defaults the reader needs filled in. */
  static _mapUser(raw: JsonObject): JsonObject {
    const user = cloneJson(raw);
    user.id = textOf(firstPresent(raw, "id", "user_id"));
    user.username = textOfFirst(raw, "username", "user_name", "handle", "id") ?? "user";
    user.bio = textOfFirst(raw, "bio") ?? "";
    user.name = textOfFirst(raw, "name") ?? "";
    user.profile_image_url = firstPresent(raw, "profile_image_url", "avatar_url") ?? null;
    const now = TimeValue.now().toIsoString();
    user.created_at = member(raw, "created_at") ?? now;
    user.last_active_at = member(raw, "last_active_at") ?? now;
    for (const key of COUNT_KEYS) user[key] = member(raw, key) ?? 0n;
    user.username_last_changed_at = member(raw, "username_last_changed_at") ?? null;
    return user;
  }

  /** A user's post, through the post normaliser for user answers. */
  static _mapPost(raw: JsonObject): Post {
    return postFromUserAnswer(raw);
  }
}

/** getMe and bootstrap answer either the record itself or the record under "user". */
function ownRecord(answer: JsonObject): User {
  const record = isJsonObject(answer.user) ? answer.user : answer;
  return User.fromJson(UserRepository._mapUser(record));
}
