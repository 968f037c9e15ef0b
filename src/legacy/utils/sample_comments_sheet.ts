// The older comments sheet as the older feed opens it: the post's sample
// comments, with actions that only log.
import { debugPrint } from "../../platform/log";
import type { Navigator } from "../../platform/navigator";
import { SampleComments } from "../data/sample_comments";
import { CommentsModal } from "../widgets/comments_modal";

export function openSampleComments(navigator: Navigator, postId: string): void {
  CommentsModal.show(
    navigator,
    SampleComments.getCommentsForPost(postId),
    (text) => debugPrint(`New comment: ${text}`),
    (id) => debugPrint(`Like comment: ${id}`),
    (id) => debugPrint(`Share comment: ${id}`),
    (id) => debugPrint(`View thread: ${id}`),
  );
}
