/**
 * Users' profiles as the accounts screens need them: a user's record and posts, whether the signed-in user
 * follows someone, follow and unfollow, and the two process-wide streams that announce follow changes.
 *
 * A class of static operations; the streams are its only state, created on first use and never closed. Events
 * go out only after the server accepted a change: the follow event first, then the signed-in user's profile
 * is re-read, then the counts event. What callers show optimistically is theirs.
 *
 * Profile editing lives here too: the username rules (a fixed pattern, a 30-day cooldown counted in whole days on
 * the platform clock, an availability check on the server), `updateProfile`, and the one place that turns a
 * refusal into the text the editor shows.
 *
 * A profile change that the server accepted but whose answer cannot be read may well be stored: the user's record
 * is read again, and when it holds every field that was sent the save counts as done. Otherwise, and for an
 * avatar upload whose answer cannot be read, the editor is told in a text of ours rather than the parser's.
 *
 * Once a follow or unfollow request has succeeded, the change is done on the server and its event is sent, so
 * a later failure (re-reading the profile of a user who signed out meanwhile) is logged, not raised: raising
 * it would tell the caller the change failed when it did not.
 */

import { appClock } from "../../../platform/clock";
import { debugPrint } from "../../../platform/log";
import { appImageCache } from "../../../platform/images";
import { BroadcastStream, type Stream } from "../../../platform/streams";
import type { Post } from "../models/post";
import type { User } from "../models/user_model";
import { UserRepository, type ProfileUpdate } from "../repositories/user_repository";
import { AuthApi } from "../../infrastructure/api/auth_api";
import { UserApi } from "../../infrastructure/api/user_api";
import { HttpException } from "../../../platform/http";
import { ApiStatusException } from "../../infrastructure/api/api_service";
import { AppException, FormatException, errorText } from "../../utils/app_exception";
import { AuthService } from "./auth_service";

/** One followed or unfollowed user's id mapped to whether the signed-in user follows them now. */
export type FollowEvent = ReadonlyMap<string, boolean>;

const PAGE_SIZE = 10;

const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,20}$/;
const USERNAME_COOLDOWN_DAYS = 30;
const MICROS_PER_DAY = 24 * 60 * 60 * 1_000_000;
const INVALID_USERNAME =
  "Username must be 3-20 characters long and contain only letters, numbers, and underscores.";
const USERNAME_TAKEN = "Username is already taken. Please choose a different one.";
const TAKEN_BY_SERVER = "This username is already taken. Please choose a different one.";
const SAVE_UNCONFIRMED = "The save could not be confirmed. Please check your profile and try again.";

/** Fixed texts for refusals that carry no readable message, by a word of the failure's text. */
const KNOWN_REFUSALS: readonly [word: string, text: string][] = [
  ["duplicate key value violates unique constraint", TAKEN_BY_SERVER],
  ["username_cooldown", "You must wait 30 days before changing your username again."],
  ["username_unavailable", TAKEN_BY_SERVER],
  ["not_found", "User profile not found. Please try again."],
];

/** Whole days from the user's last username change to now, truncated towards zero; null when never changed. */
function daysSinceUsernameChange(user: User): number | null {
  const last = user.usernameLastChangedAt;
  if (!last) return null;
  const nowMicros = appClock().nowMs() * 1000;
  return Math.trunc((nowMicros - last.microsecondsSinceEpoch) / MICROS_PER_DAY);
}

/** The "message" member of the first brace-enclosed JSON object on a line of the text, as text. */
function jsonMessage(text: string): string | null {
  for (const line of text.split("\n")) {
    const open = line.indexOf("{");
    const close = line.lastIndexOf("}");
    if (open < 0 || close < open) continue;
    try {
      const value: unknown = JSON.parse(line.slice(open, close + 1));
      if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
      if (!("message" in value)) return null;
      const message = (value as { message: unknown }).message;
      return typeof message === "string" ? message : JSON.stringify(message);
    } catch {
      return null;
    }
  }
  return null;
}

const FOLLOW_TEXTS = {
  error: "Error following user: ",
  failure: "Failed to follow user: ",
  success: "Successfully followed user: ",
};
const UNFOLLOW_TEXTS = {
  error: "Error unfollowing user: ",
  failure: "Failed to unfollow user: ",
  success: "Successfully unfollowed user: ",
};

/** Logs the failure and wraps it for the caller: both read "Exception: " and its message after the prefix. */
function failure(logPrefix: string, messagePrefix: string, e: unknown): AppException {
  debugPrint(logPrefix + errorText(e));
  return new AppException(messagePrefix + errorText(e), { cause: e });
}

/** The URL of the uploaded avatar; an answer that cannot be read fails with our text. */
async function uploadAvatar(avatar: File): Promise<string> {
  try {
    return await UserRepository.uploadAvatar(avatar);
  } catch (e) {
    if (e instanceof FormatException) throw new AppException(SAVE_UNCONFIRMED, { cause: e });
    throw e;
  }
}

/**
 * After a failed PATCH: a refusal (a status) or a lost connection is raised as it is. Any other failure came from
 * reading an accepted answer, so the stored record decides: it holds every sent field, and the save stands; it
 * does not, or cannot be read, and the save fails with our text.
 */
async function confirmStored(update: ProfileUpdate, failure: unknown): Promise<void> {
  if (failure instanceof ApiStatusException || failure instanceof HttpException) throw failure;
  debugPrint(
    `[ProfileService] updateProfile: answer unreadable (${errorText(failure)}), reading the profile`,
  );
  const stored = await UserRepository.getMe();
  if (stored && holdsUpdate(stored, update)) {
    debugPrint("[ProfileService] updateProfile: the sent fields are stored");
    return;
  }
  throw new AppException(SAVE_UNCONFIRMED, { cause: failure });
}

/** Whether the record has each field of the update that was sent (an absent bio reads as empty). */
function holdsUpdate(user: User, update: ProfileUpdate): boolean {
  const sent = (value: string | null | undefined, stored: string | null) =>
    value === null || value === undefined || value === (stored ?? "");
  return (
    sent(update.name, user.name) &&
    sent(update.bio, user.bio) &&
    sent(update.username, user.username) &&
    sent(update.profileImageUrl, user.profileImageUrl)
  );
}

export class ProfileService {
  private static _followStatusController: BroadcastStream<FollowEvent> | null = null;
  private static _currentUserCountsController: BroadcastStream<void> | null = null;

  private constructor() {}

  /** Follow changes the server accepted; every post card listens. */
  static get followStatusChanges(): Stream<FollowEvent> {
    return ProfileService.followStatus().stream;
  }

  /** The signed-in user's counts may have changed; every profile screen listens and reloads. */
  static get currentUserCountsChanged(): Stream<void> {
    return ProfileService.currentUserCounts().stream;
  }

  /** The user's record; a missing or unreachable profile fails as "User not found". */
  static async fetchUserProfile(userId: string): Promise<User> {
    try {
      debugPrint(`Fetching user profile for: ${userId}`);
      const user = await UserRepository.getUser(userId);
      if (!user) throw new AppException("User not found");
      return user;
    } catch (e) {
      throw failure("Error fetching user profile: ", "Failed to load user profile: ", e);
    }
  }

  /** False when signed out (no request) and on any failure; never fails. */
  static async isFollowing(userId: string): Promise<boolean> {
    if (!AuthService.instance.currentUser) return false;
    try {
      return await UserApi.getFollowStatus(userId);
    } catch (e) {
      debugPrint(`Error checking follow status: ${errorText(e)}`);
      return false;
    }
  }

  /** Follows after checking the status: following oneself or someone already followed is refused. */
  static async followUser(userId: string): Promise<void> {
    await ProfileService.changeFollow(userId, true, async () => {
      const me = ProfileService.signedInUser();
      if (userId === me.id) throw new AppException("Cannot follow yourself");
      if (await ProfileService.isFollowing(userId)) throw new AppException("Already following this user");
      await UserApi.follow(userId);
    });
  }

  /** Unfollows at once: neither the own id nor the current status is checked; the server decides. */
  static async unfollowUser(userId: string): Promise<void> {
    await ProfileService.changeFollow(userId, false, async () => {
      ProfileService.signedInUser();
      await UserApi.unfollow(userId);
    });
  }

  /** One page of at most 10 posts from `offset`; their web images start loading into the image cache. */
  static async fetchUserPosts(userId: string, offset = 0): Promise<Post[]> {
    try {
      debugPrint(`Fetching posts for user ${userId}: limit=${PAGE_SIZE}, offset=${offset}`);
      const posts = await UserRepository.getUserPosts(userId, offset);
      ProfileService.preloadImages(posts);
      return posts;
    } catch (e) {
      throw failure("Error fetching user posts: ", "Failed to load user posts: ", e);
    }
  }

  /** True when the username was never changed, or at least 30 whole days ago. */
  static canChangeUsername(user: User): boolean {
    const days = daysSinceUsernameChange(user);
    return days === null || days >= USERNAME_COOLDOWN_DAYS;
  }

  /** Days left in the cooldown, 0 to 30 (a change time in the future gives 30). */
  static getDaysUntilUsernameChange(user: User): number {
    const days = daysSinceUsernameChange(user);
    if (days === null) return 0;
    return Math.min(USERNAME_COOLDOWN_DAYS, Math.max(0, USERNAME_COOLDOWN_DAYS - days));
  }

  static _isValidUsername(text: string): boolean {
    return USERNAME_PATTERN.test(text);
  }

  /** Whether nobody else has the username; a failure is raised with its extracted message. */
  static async isUsernameAvailable(username: string): Promise<boolean> {
    try {
      return await AuthApi.isUsernameAvailable(username);
    } catch (e) {
      debugPrint(`Error checking username availability: ${errorText(e)}`);
      throw new AppException(ProfileService._extractErrorMessage(e), { cause: e });
    }
  }

  /**
   * Saves the editor's fields for the signed-in user. `bio` null leaves the stored bio alone; the name is always
   * sent; the username only when it differs from the freshly read one (after the cooldown, pattern and
   * availability checks); an avatar is uploaded first and its URL sent. Ends with the session's record re-read.
   */
  static async updateProfile(
    bio: string | null,
    name: string,
    avatar: File | null,
    username: string,
  ): Promise<void> {
    try {
      const signedIn = ProfileService.signedInUser();
      const fresh = (await UserRepository.getMe()) ?? signedIn;
      const wanted = username.trim();
      let newUsername: string | null = null;
      debugPrint(
        `[ProfileService] updateProfile: user ${fresh.id}, username "${fresh.username}" -> "${wanted}", ` +
          `last changed ${fresh.usernameLastChangedAt?.toIsoString() ?? "never"}`,
      );
      if (wanted !== fresh.username) {
        const allowed = ProfileService.canChangeUsername(fresh);
        const daysLeft = ProfileService.getDaysUntilUsernameChange(fresh);
        debugPrint(`[ProfileService] updateProfile: can change ${allowed}, days left ${daysLeft}`);
        if (!allowed) throw new AppException(`You can change your username again in ${daysLeft} days.`);
        if (!ProfileService._isValidUsername(wanted)) throw new AppException(INVALID_USERNAME);
        if (!(await ProfileService.isUsernameAvailable(wanted))) throw new AppException(USERNAME_TAKEN);
        newUsername = wanted;
      }
      const profileImageUrl = avatar ? await uploadAvatar(avatar) : null;
      debugPrint(
        `[ProfileService] updateProfile: sending name, ${bio === null ? "no bio" : "bio"}, ` +
          `${newUsername === null ? "no username" : `username "${newUsername}"`}, ` +
          `${profileImageUrl === null ? "no image" : "image"}`,
      );
      const update = { name, bio, username: newUsername, profileImageUrl };
      try {
        await UserRepository.updateMe(update);
      } catch (e) {
        await confirmStored(update, e);
      }
      await AuthService.instance.refreshUserProfile();
    } catch (e) {
      debugPrint(`Error updating profile: ${errorText(e)}`);
      throw new AppException(ProfileService._extractErrorMessage(e), { cause: e });
    }
  }

  /**
   * The text the editor shows for a failure: a JSON body's "message", else a "message:" run, else a fixed text
   * for a known refusal word, else the failure's own text (with its "Exception: " prefix).
   */
  static _extractErrorMessage(error: unknown): string {
    const text = errorText(error);
    const fromJson = jsonMessage(text);
    if (fromJson !== null) return fromJson;
    const run = /message:\s*([^,}\s][^,}]*)/.exec(text);
    if (run) return run[1].trim();
    for (const [word, message] of KNOWN_REFUSALS) if (text.includes(word)) return message;
    return text;
  }

  /** Tests start without listeners. */
  static resetForTesting(): void {
    ProfileService._followStatusController = null;
    ProfileService._currentUserCountsController = null;
  }

  private static followStatus(): BroadcastStream<FollowEvent> {
    return (ProfileService._followStatusController ??= new BroadcastStream<FollowEvent>());
  }

  private static currentUserCounts(): BroadcastStream<void> {
    return (ProfileService._currentUserCountsController ??= new BroadcastStream<void>());
  }

  private static signedInUser(): User {
    const user = AuthService.instance.currentUser;
    if (!user) throw new AppException("User not authenticated");
    return user;
  }

  /**
   * Sends the change; a failure up to the server's answer is raised. After it: the follow event, the own
   * profile re-read (a failure only logged), the counts event.
   */
  private static async changeFollow(
    userId: string,
    following: boolean,
    send: () => Promise<void>,
  ): Promise<void> {
    const texts = following ? FOLLOW_TEXTS : UNFOLLOW_TEXTS;
    try {
      await send();
    } catch (e) {
      throw failure(texts.error, texts.failure, e);
    }
    ProfileService.followStatus().add(new Map([[userId, following]]));
    try {
      await AuthService.instance.refreshUserProfile();
    } catch (e) {
      debugPrint(texts.error + errorText(e));
    }
    ProfileService.currentUserCounts().add();
    debugPrint(texts.success + userId);
  }

  // Started and forgotten: a failure only logs, and a later view of the URL finds the loaded image.
  private static preloadImages(posts: readonly Post[]): void {
    const cache = appImageCache();
    for (const post of posts) {
      const url = post.imageUrl;
      if (!url.startsWith("http")) continue;
      void cache.preload(url).then((loaded) => {
        if (loaded) debugPrint(`Precached image ${url}`);
        else debugPrint(`Error precaching image ${url}: ${errorText(cache.failure(url))}`);
      });
    }
  }
}
