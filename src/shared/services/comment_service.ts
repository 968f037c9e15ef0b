/**
 * The comments service, process-wide. For now it answers the comment count the post card shows after its
 * comments sheet closes: the size of the first page of 100 comments, the page the sheet lists.
 */

import { debugPrint } from "../../platform/log";
import { CommentsRepository } from "../data/repositories/comments_repository";
import { errorText } from "../utils/app_exception";

export class CommentService {
  private static _instance: CommentService | null = null;

  static get instance(): CommentService {
    return (CommentService._instance ??= new CommentService());
  }

  private constructor() {}

  /** Never fails: a failure is logged and answered with 0. */
  async getCommentCount(postId: string): Promise<number> {
    try {
      return (await CommentsRepository.listComments(postId, 100)).length;
    } catch (e) {
      debugPrint(`Error getting comment count: ${errorText(e)}`);
      return 0;
    }
  }
}
