// A journey control: opens a post by id as its card will (an EPUB post through the book prefetch pin into the
// EPUB reader at the cached percent, any other post in the text reader: a "pdf" post with its teaser and book
// URL, the rest with their paragraphs), or in the text reader whatever its kind, or in the reader stand-in. An
// optional backend file name stands in for the post's own book (journeys add such files through the
// development backend).
import { useState } from "react";
import { useMounted } from "../../platform/mounted";
import { ValueNotifier, useListenable } from "../../platform/streams";
import { errorText } from "../../shared/utils/app_exception";
import { appConfig } from "../../config";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { PostService } from "../../shared/data/services/post_service";
import { InteractionService } from "../../shared/infrastructure/interaction/interaction_service";
import { openReaderRoute } from "../../shared/presentation/reader_routes";
import { textReaderArgs } from "../../shared/presentation/widgets/conversation_history_rules";
import { pinBook, startOpening } from "../../shared/presentation/widgets/open_post";
import { ReaderStandInPage } from "./reader_stand_in_page";

export const backendFileUrl = (name: string) => `${appConfig.apiBaseUrl}/files/${encodeURIComponent(name)}`;

/** Where the post opens: as its card opens it, in the text reader whatever its kind, or in the stand-in. */
export type OpenPostTarget = "card" | "text" | "standIn";

const TARGETS: readonly [OpenPostTarget, string][] = [
  ["card", "As its card opens it"],
  ["text", "Text reader"],
  ["standIn", "Reader stand-in"],
];

export async function openPost(
  postId: string,
  fileName: string | null,
  target: OpenPostTarget,
): Promise<void> {
  const post = await PostService.getPostById(postId);
  if (!post) throw new Error(`No post ${postId}`);
  const url = fileName ? backendFileUrl(fileName) : (post.contentUrl ?? null);
  if (target === "standIn") {
    void appNavigator.push(pageRoute(() => <ReaderStandInPage postId={post.id} />));
    return;
  }
  if (target === "text" || post.openType !== "epub") {
    // A book post shows its teaser under "Read Book"; the others their paragraphs.
    const isBook = post.openType === "pdf" || post.openType === "epub";
    const args = textReaderArgs(post, {
      contentParagraphs: isBook ? [] : (post.contentParagraphs ?? []),
      isBookmarked: post.isBookmarked ?? false,
      initialProgressPercent: InteractionService.instance.getProgressPercent(post.id),
      contentUrl: url,
    });
    void openReaderRoute(appNavigator, { reader: "text", args });
    return;
  }
  const bookUrl = url ?? "";
  // The card's own steps: the reader's code and the book's download start before the reader is pushed.
  startOpening("card", post);
  await pinBook(post, bookUrl);
  void openReaderRoute(appNavigator, {
    reader: "epub",
    args: {
      url: bookUrl,
      title: post.title,
      post,
      postId: post.id,
      author: post.authorName ?? "",
      userName: post.userName ?? "",
      initialProgressPercent: InteractionService.instance.getProgressPercent(post.id),
    },
  });
}

// The main controls' last button opens this panel in their place, so they grow by one line only.
const panelOpen = new ValueNotifier(false);

/** Opens the panel in place of the main controls. */
export function OpenPostToggle({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        panelOpen.value = true;
        onOpen();
      }}
    >
      Open a post
    </button>
  );
}

export function OpenPostPanel() {
  const mounted = useMounted();
  const open = useListenable(panelOpen, (n) => n.value);
  const [postId, setPostId] = useState("");
  const [fileName, setFileName] = useState("");
  const [target, setTarget] = useState<OpenPostTarget>("card");
  const [failure, setFailure] = useState<string | null>(null);
  if (!open) return null;
  const submit = () => {
    setFailure(null);
    openPost(postId.trim(), fileName.trim() || null, target).then(
      () => (panelOpen.value = false),
      (e: unknown) => mounted() && setFailure(errorText(e)),
    );
  };
  return (
    <section
      aria-label="Open a post"
      style={{ background: "#ffffff", border: "1px solid #999999", padding: 8, display: "grid", gap: 4 }}
    >
      {failure && (
        <p role="alert" style={{ margin: 0, color: "#b00020" }}>
          {failure}
        </p>
      )}
      <label>
        Post id <input value={postId} onChange={(e) => setPostId(e.target.value)} />
      </label>
      <label>
        Backend file <input value={fileName} onChange={(e) => setFileName(e.target.value)} />
      </label>
      <label>
        Open in{" "}
        <select value={target} onChange={(e) => setTarget(e.target.value as OpenPostTarget)}>
          {TARGETS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <button type="button" disabled={postId.trim() === ""} onClick={submit}>
        Open post
      </button>
      <button type="button" onClick={() => (panelOpen.value = false)}>
        Cancel
      </button>
    </section>
  );
}
