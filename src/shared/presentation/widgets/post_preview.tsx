// The long-press preview of a tile: the full post card with all its controls in a dialog over a dark barrier; a
// tap outside or "Close preview" closes it. The card is the feature's own, built by the app's route table.
import { Suspense } from "react";
import { showDialog, useNavigator, type Navigator } from "../../../platform/navigator";
import { CloseIcon } from "../../../design_system/icons";
import { useViewport } from "../../../platform/viewport";
import type { Post } from "../../data/models/post";
import { featureView } from "../feature_routes";

/** The preview's box for a screen: at most 520 wide past 600, else 95 % of the width; 65 % of the height. */
export function previewBoxSize(width: number, height: number): { width: number; height: number } {
  return { width: width > 600 ? Math.min(520, width) : width * 0.95, height: height * 0.65 };
}

export function showPostPreview(navigator: Navigator, post: Post): Promise<unknown> {
  return showDialog(navigator, () => <PostPreview post={post} />, { barrierColor: 0xa6000000 });
}

function PostPreview({ post }: { post: Post }) {
  const navigator = useNavigator();
  const viewport = useViewport();
  const box = previewBoxSize(viewport.width, viewport.height);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Preview: ${post.title}`}
      style={{
        position: "relative",
        width: box.width,
        height: box.height,
        borderRadius: 20,
        overflow: "hidden",
        background: "#000",
      }}
    >
      <Suspense fallback={null}>{featureView(navigator, "/post_card", { post })}</Suspense>
      <button
        type="button"
        aria-label="Close preview"
        title="Close preview"
        onClick={() => navigator.pop()}
        style={{
          position: "absolute",
          top: 12,
          right: 12,
          width: 36,
          height: 36,
          borderRadius: 18,
          border: "none",
          background: "rgba(0, 0, 0, 0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <CloseIcon size={22} color="rgba(255, 255, 255, 0.7)" />
      </button>
    </div>
  );
}
