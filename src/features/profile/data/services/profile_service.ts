/**
 * Users' profiles as the accounts screens need them: a user's record and posts, whether the signed-in user
 * follows someone, follow and unfollow, and the two process-wide streams that announce follow changes.
 *
 * A class of static operations; the streams are its only state, created on first use and never closed. Events
 * go out only after the server accepted a change: the follow event first, then the signed-in user's profile
 * is re-read, then the counts event. What callers show optimistically is theirs.
 *
 * Once a follow or unfollow request has succeeded, the change is done on the server and its event is sent, so
 * a later failure (re-reading the profile of a user who signed out meanwhile) is logged, not raised: raising
 * it would tell the caller the change failed when it did not.
 */

import { debugPrint } from "../../../../platform/log";
import { appImageCache } from "../../../../platform/images";
import { BroadcastStream, type Stream } from "../../../../platform/streams";
import type { Post } from "../../../../shared/data/models/post";
import type { User } from "../../../../shared/data/models/user_model";
import { UserRepository } from "../../../../shared/data/repositories/user_repository";
import { UserApi } from "../../../../shared/infrastructure/api/user_api";
import { AppException, errorText } from "../../../../shared/utils/app_exception";
import { AuthService } from "../../../auth/data/services/auth_service";

/** One followed or unfollowed user's id mapped to whether the signed-in user follows them now. */
export type FollowEvent = ReadonlyMap<string, boolean>;

const PAGE_SIZE = 10;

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
