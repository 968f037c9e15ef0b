/**
 * The feed's data service: a class of static operations whose state (the feed session, the posts reported as
 * seen) lives in static fields for the life of the process.
 *
 * `getPostById` serves the small post card, the assistant's conversation history and the search results: every
 * call sends a request (nothing is cached, no image is preloaded), and any failure answers null.
 */

import { debugPrint } from "../../../../platform/log";
import type { Post } from "../../../../shared/data/models/post";
import { PostRepository } from "../../../../shared/data/repositories/post_repository";
import { errorText } from "../../../../shared/utils/app_exception";

export class PostService {
  static async getPostById(postId: string): Promise<Post | null> {
    try {
      debugPrint(`Fetching post with ID via API: ${postId}`);
      return await PostRepository.getPost(postId);
    } catch (e) {
      debugPrint(`Error fetching post by ID: ${errorText(e)}`);
      return null;
    }
  }
}
