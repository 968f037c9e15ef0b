// Where the reader's interaction drawer goes. The drawer lives in its own module; until it is wired in here this
// slot draws nothing.
import type { Post } from "../../../../shared/data/models/post";

export interface ReaderDrawerProps {
  isVisible: boolean;
  isLiked: boolean;
  isSaved: boolean;
  onLike: () => void;
  onComment: () => void;
  onSave: () => void;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  storyTitle: string;
  storyContent: string;
  authorName: string;
  userName: string;
  postId: string;
  post: Post;
}

export function ReaderDrawerSlot(_props: ReaderDrawerProps) {
  return null;
}
