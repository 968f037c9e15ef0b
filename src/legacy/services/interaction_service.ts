// The older generation's store of the signed-in user's like and save state
// per post, with like and save counts and a stream of the posts whose flags
// changed. Creating it needs the older storage client, so while none is set
// every request for it fails and nothing is kept. It imports no view: the
// login prompt reaches it through `setLoginPrompt`, which the older widgets
// set when they load.
import { debugPrint } from "../../platform/log";
import type { Navigator } from "../../platform/navigator";
import { BroadcastStream, type Stream } from "../../platform/streams";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { AuthService, NO_OLDER_IDENTITY, type OlderUser } from "./auth_service";
import { SupabaseService, type StorageClient } from "./supabase_service";

/** Shows the older login prompt over the navigator's top route and answers its result. */
export type LoginPrompt = (navigator: Navigator, options?: { message?: string }) => Promise<boolean>;

let loginPrompt: LoginPrompt | null = null;

/** Set by the older widgets' module; null removes it (tests). */
export function setLoginPrompt(prompt: LoginPrompt | null): void {
  loginPrompt = prompt;
}

/** The signed-in user of the older sign-in service; obtaining that service may fail. */
function signedInUser(): OlderUser | null {
  return AuthService.instance.currentUser;
}

export class InteractionService {
  private static _instance: InteractionService | null = null;

  readonly likedPosts = new Map<string, boolean>();
  readonly savedPosts = new Map<string, boolean>();
  readonly likesCounts = new Map<string, number>();
  readonly savesCounts = new Map<string, number>();
  private readonly changes = new BroadcastStream<string>();

  private constructor(readonly client: StorageClient) {}

  /** The one instance; creating it needs the storage client, and a failed creation keeps nothing. */
  static get instance(): InteractionService {
    return (InteractionService._instance ??= new InteractionService(SupabaseService.client));
  }

  /** Tests only. */
  static resetForTesting(): void {
    InteractionService._instance = null;
  }

  get stateChanges(): Stream<string> {
    return this.changes;
  }

  isPostLiked(postId: string): Promise<boolean> {
    return this.statusOf(this.likedPosts, postId);
  }

  isPostSaved(postId: string): Promise<boolean> {
    return this.statusOf(this.savedPosts, postId);
  }

  getLikesCount(postId: string): number {
    return this.likesCounts.get(postId) ?? 0;
  }

  getSavesCount(postId: string): number {
    return this.savesCounts.get(postId) ?? 0;
  }

  initializeCounts(postId: string, likesCount: number, savesCount: number): void {
    this.likesCounts.set(postId, likesCount);
    this.savesCounts.set(postId, savesCount);
  }

  async getSavedPostIds(): Promise<string[]> {
    try {
      signedInUser();
      // No identity service serves the older generation, so nobody has saved posts here.
      return [];
    } catch (e) {
      debugPrint(`Error getting saved posts: ${errorText(e)}`);
      return [];
    }
  }

  /** Without a signed-in user, shows the login prompt and answers false whichever button was chosen. */
  async toggleLike(postId: string, navigator: Navigator): Promise<boolean> {
    try {
      const user = signedInUser();
      if (!user) {
        if (!loginPrompt) throw new AppException("No login prompt is set");
        await loginPrompt(navigator);
        return false;
      }
      // Nothing signs a user in to the older generation, so a like has nowhere to go.
      throw new AppException(NO_OLDER_IDENTITY);
    } catch (e) {
      debugPrint(`Error toggling like: ${errorText(e)}`);
      throw e;
    }
  }

  private async statusOf(flags: Map<string, boolean>, postId: string): Promise<boolean> {
    const cached = flags.get(postId);
    if (cached !== undefined) return cached;
    try {
      // Without a signed-in user (the only case past the lookup) nothing is cached.
      signedInUser();
    } catch {
      flags.set(postId, false);
      this.changes.add(postId);
    }
    return false;
  }
}
