/**
 * The comments sheet of a post, opened over the current route as a modal bottom sheet (dragged down or tapped
 * outside to dismiss). It never closes with a value, so openers keep their count or ask the comment service.
 * Loaded on first use.
 */

import { useId } from "react";
import { SheetSurface, showModalBottomSheet, type Navigator } from "../../../platform/navigator";

export interface CommentsModalProps {
  postId: string;
  commentsCount: number;
}

export function CommentsModal({ postId, commentsCount }: CommentsModalProps) {
  const titleId = useId();
  return (
    <SheetSurface role="dialog" aria-labelledby={titleId} data-post-id={postId} style={{ minHeight: "40vh" }}>
      <h2 id={titleId} style={{ margin: 0, padding: 16, fontSize: 18, fontWeight: 600, textAlign: "center" }}>
        Comments
      </h2>
      <p style={{ margin: 0, padding: "0 16px 16px", color: "#666", textAlign: "center" }}>{commentsCount}</p>
    </SheetSurface>
  );
}

CommentsModal.show = (
  navigator: Navigator,
  commentsCount: number,
  postId: string,
): Promise<number | undefined> =>
  showModalBottomSheet<number>(navigator, () => (
    <CommentsModal postId={postId} commentsCount={commentsCount} />
  ));
