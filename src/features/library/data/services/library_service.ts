/**
 * The library's data: the saved posts fetched by their ids, and the category filter of the library's tabs.
 * Static operations without state. The images of fetched posts start loading into the image cache as soon as the
 * posts arrive, without delaying them, so the grid finds them loaded.
 */

import { appImageCache } from "../../../../platform/images";
import { debugPrint } from "../../../../platform/log";
import type { Post } from "../../../../shared/data/models/post";
import { PostRepository } from "../../../../shared/data/repositories/post_repository";
import { AppException, errorText } from "../../../../shared/utils/app_exception";

/** The category keys of the library's tabs. */
export type LibraryCategory = "All" | "Books" | "Shorts";

/** The category of a tab: by its index, whatever its label reads. */
export function categoryOfTab(index: number): LibraryCategory {
  if (index === 1) return "Books";
  if (index === 2) return "Shorts";
  return "All";
}

const MEMBERS: Readonly<Record<"Books" | "Shorts", readonly string[]>> = {
  Books: ["epub", "pdf"],
  Shorts: ["short"],
};

export class LibraryService {
  static async fetchPostsByIds(ids: readonly string[]): Promise<Post[]> {
    if (ids.length === 0) return [];
    try {
      debugPrint(`Fetching posts by IDs via REST: ${ids.length} posts`);
      const posts = await PostRepository.listPostsByIds(ids);
      LibraryService._preloadImages(posts);
      return posts;
    } catch (e) {
      debugPrint(`Error fetching posts by IDs from API: ${errorText(e)}`);
      throw new AppException(`Failed to load posts by IDs: ${errorText(e)}`);
    }
  }

  /** "All" gives a copy, "Books" and "Shorts" their members in order; any other key gives the very list. */
  static filterPostsByCategory(posts: Post[], category: string): Post[] {
    if (category === "All") return [...posts];
    if (category !== "Books" && category !== "Shorts") return posts;
    const members = MEMBERS[category];
    return posts.filter((post) => post.openType !== null && members.includes(post.openType));
  }

  /** Started and forgotten. A post without a network image gets nothing preloaded, its author's avatar included. */
  static _preloadImages(posts: readonly Post[]): void {
    for (const post of posts) {
      if (post.imageUrl === "" || !post.imageUrl.startsWith("http")) continue;
      LibraryService._preloadSingleImage(post.imageUrl);
      if (post.userProfileImageUrl) LibraryService._preloadSingleImage(post.userProfileImageUrl);
    }
  }

  static _preloadSingleImage(url: string): void {
    const name = lastPathSegment(url);
    const cache = appImageCache();
    void cache.preload(url).then((loaded) => {
      if (loaded) debugPrint(`✅ Precached library image: ${name}`);
      else debugPrint(`❌ Error precaching library image ${name}: ${errorText(cache.failure(url))}`);
    });
  }
}

function lastPathSegment(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a full URL: its own text is the path.
  }
  return path.slice(path.lastIndexOf("/") + 1);
}
