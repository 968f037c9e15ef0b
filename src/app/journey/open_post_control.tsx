// A journey control: opens a post as its card will, fetched by id; an EPUB post goes through the book prefetch
// pin and opens in the reader at the cached percent. An optional backend file name stands in for the post's own
// book (journeys add such files through the development backend).
import { useState } from "react";
import { useMounted } from "../../platform/mounted";
import { ValueNotifier, useListenable } from "../../platform/streams";
import { errorText } from "../../shared/utils/app_exception";
import { appConfig } from "../../config";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { PostService } from "../../features/feed/data/services/post_service";
import { BookPrefetchService } from "../../features/epub/services/book_prefetch_service";
import { InteractionService } from "../../shared/infrastructure/interaction/interaction_service";
import type { Post } from "../../shared/data/models/post";

export const backendFileUrl = (name: string) => `${appConfig.apiBaseUrl}/files/${encodeURIComponent(name)}`;

export async function openEpubPost(post: Post, fileName: string | null): Promise<void> {
  const url = fileName ? backendFileUrl(fileName) : (post.contentUrl ?? "");
  await BookPrefetchService.instance.pinPost(post, url);
  const percent = InteractionService.instance.getProgressPercent(post.id);
  const { EpubReaderPage } = await import("../../features/epub/presentation/screens/epub_reader_page");
  void appNavigator.push(
    pageRoute(() => (
      <EpubReaderPage
        url={url}
        title={post.title}
        post={post}
        postId={post.id}
        author={post.authorName ?? ""}
        userName={post.userName ?? ""}
        initialProgressPercent={percent}
      />
    )),
  );
}

export async function openPost(postId: string, fileName: string | null): Promise<void> {
  const post = await PostService.getPostById(postId);
  if (!post) throw new Error(`No post ${postId}`);
  if (post.openType !== "epub") throw new Error(`Post ${postId} opens as ${post.openType ?? "nothing"}`);
  await openEpubPost(post, fileName);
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
  const [failure, setFailure] = useState<string | null>(null);
  if (!open) return null;
  const submit = () => {
    setFailure(null);
    openPost(postId.trim(), fileName.trim() || null).then(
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
      <button type="button" onClick={submit}>
        Open post
      </button>
    </section>
  );
}
