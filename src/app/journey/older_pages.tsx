// What the "Older screens" journey controls open until the older shell
// exists: the older feed, library, profile, search and thread pages, and a
// fresh older post cache of three seed posts.
import { appClock } from "../../platform/clock";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { showSearch } from "../../platform/navigator/search";
import { appPreferences } from "../../platform/preferences";
import { decodeJson, type JsonObject } from "../../shared/utils/json_reader";
import { Post } from "../../legacy/models/post";
import { FeedScreen } from "../../legacy/screens/feed_screen";
import { LibraryScreen } from "../../legacy/screens/library_screen";
import { ProfileScreen } from "../../legacy/screens/profile_screen";
import { ThreadsScreen } from "../../legacy/screens/threads_screen";
import { POSTS_CACHE_KEY, POSTS_CACHE_TIMESTAMP_KEY } from "../../legacy/services/cache_service";
import { PostService } from "../../legacy/services/post_service";
import { SupabaseService } from "../../legacy/services/supabase_service";
import { UnifiedSearchDelegate } from "../../legacy/widgets/unified_search_delegate";
import seed from "../../../devserver/seed/legacy_posts.json";

/** The seed's post with twelve replies. */
export const THREAD_POST_ID = "legacy-01";
const CACHED_IDS = ["legacy-02", "legacy-03", "legacy-04"];

function seedPost(id: string): Post {
  const row = seed.find((p) => p.id === id)!;
  return Post.fromJson(decodeJson(JSON.stringify(row)) as JsonObject);
}

export function openOlderFeed(): void {
  void appNavigator.push(pageRoute(() => <FeedScreen />));
}

export function openOlderLibrary(): void {
  void appNavigator.push(pageRoute(() => <LibraryScreen />));
}

export function openOlderProfile(): void {
  void appNavigator.push(pageRoute(() => <ProfileScreen />));
}

export function openOlderSearch(): void {
  void showSearch(appNavigator, new UnifiedSearchDelegate());
}

/** The stand-in's copy of the post when it is on, else the bundled one. */
export async function openOlderThread(): Promise<void> {
  const [post] = SupabaseService.isInitialized
    ? await PostService.fetchPostsByIds([THREAD_POST_ID])
    : [seedPost(THREAD_POST_ID)];
  void appNavigator.push(pageRoute(() => <ThreadsScreen parentPost={post} />));
}

export async function placeOlderPostCache(): Promise<void> {
  const rows = CACHED_IDS.map((id) => seed.find((p) => p.id === id)!);
  await appPreferences().setString(POSTS_CACHE_KEY, JSON.stringify(rows));
  await appPreferences().setInt(POSTS_CACHE_TIMESTAMP_KEY, appClock().nowMs());
}
