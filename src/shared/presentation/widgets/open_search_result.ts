// A search result's opening. Until the readers' own opening for search results is in place, a result opens the
// way a tile does; the promise settles once that opening is over, which is when the search view closes.
import type { Navigator } from "../../../platform/navigator";
import type { Post } from "../../data/models/post";
import { openPost } from "./open_post";

export async function openSearchResult(navigator: Navigator, post: Post): Promise<void> {
  await openPost(navigator, post);
}
