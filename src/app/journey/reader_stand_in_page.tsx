// A reader stand-in of journey builds: the post's title under the interaction
// drawer, seeded as a reader seeds the interaction service, with a control that
// hides and shows the drawer. Its page is dark, as a reader's night theme, so
// the drawer's white counts keep their contrast. Each notification of the drawer is logged. The
// readers themselves become the drawer's hosts. Release builds never load this.
import { useEffect, useState } from "react";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { PostService } from "../../shared/data/services/post_service";
import type { Post } from "../../shared/data/models/post";
import { InteractionService } from "../../shared/infrastructure/interaction/interaction_service";
import { InteractionDrawer } from "../../shared/presentation/widgets/interaction_drawer";

export function ReaderStandInPage({ postId }: { postId: string }) {
  const mounted = useMounted();
  const [post, setPost] = useState<Post | null | undefined>(undefined);
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    void (async () => {
      const found = await PostService.getPostById(postId);
      if (found) {
        const service = InteractionService.instance;
        service.initializeCounts(found.id, found.likesCount, found.savesCount);
        service.primeInitialState({
          postId: found.id,
          isLiked: found.isLiked,
          isSaved: found.isBookmarked ?? false,
          likesCount: found.likesCount,
          savesCount: found.savesCount,
        });
        void service.fetchAndCacheInitialStatus(found.id);
      }
      if (mounted()) setPost(found);
    })();
  }, [postId, mounted]);

  return (
    <main
      aria-label="Reader stand-in"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: "#1c1b1f",
        color: "#fff",
        padding: 16,
      }}
    >
      {post === undefined && <p>Loading…</p>}
      {post === null && <p role="alert">No post {postId}</p>}
      {post && (
        <>
          <h1 style={{ fontSize: 20, margin: "48px 0 12px" }}>{post.title}</h1>
          <button type="button" onClick={() => setVisible(!visible)}>
            {visible ? "Hide drawer" : "Show drawer"}
          </button>
          <InteractionDrawer
            isVisible={visible}
            isLiked={post.isLiked}
            isSaved={post.isBookmarked ?? false}
            onLike={() => debugPrint("[Journey] drawer onLike")}
            onComment={() => debugPrint("[Journey] drawer onComment")}
            onSave={() => debugPrint("[Journey] drawer onSave")}
            likesCount={post.likesCount}
            commentsCount={post.commentsCount}
            sharesCount={post.sharesCount}
            savesCount={post.savesCount}
            storyTitle={post.title}
            storyContent={post.teaser + (post.contentParagraphs ?? []).join("\n\n")}
            authorName={post.authorName ?? "Unknown Author"}
            userName={post.userName ?? ""}
            postId={post.id}
            post={post}
          />
        </>
      )}
    </main>
  );
}
