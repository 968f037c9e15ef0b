// The one way a tile opens a post. The readers that a post opens in are not built yet, so for now the tap
// only logs that and opens nothing; once they exist, this is where the reader for the post's kind is pushed.
import { debugPrint } from "../../../platform/log";
import type { Navigator } from "../../../platform/navigator";
import type { Post } from "../../data/models/post";

export async function openPost(_navigator: Navigator, post: Post): Promise<void> {
  debugPrint(`[openPost] The readers are not built yet; post ${post.id} stays closed`);
}
