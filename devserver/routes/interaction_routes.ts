// The signed-in user's likes and saves ("bookmarks") of posts, and the batch
// look-up of their flags. Toggles answer 204 and are idempotent; the post's
// count changes only when the user's mark does.
import type { FastifyInstance } from "fastify";
import { bodyObject, bodyTextList, found, pageOf, requireViewer } from "../http";
import type { Marks } from "../store";
import { postsAnswer } from "../views";
import type { RouteContext } from "./context";

/** The most posts one flags look-up may ask about. */
export const FLAGS_MAX = 200;

export function registerInteractionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  // The marks are looked up on each request: a reset replaces them.
  const toggles: [string, () => Marks, "likes_count" | "saves_count"][] = [
    ["likes", () => store.likes, "likes_count"],
    ["bookmarks", () => store.bookmarks, "saves_count"],
  ];
  const target = (id: string) => found(store.posts, id, "Post");
  for (const [kind, marksOf, count] of toggles) {
    app.post<{ Params: { id: string } }>(`/posts/:id/${kind}`, async (request, reply) => {
      const who = requireViewer(request);
      const post = target(request.params.id);
      if (marksOf().add(who.uid, post.id)) post[count] += 1;
      return reply.code(204).send();
    });
    app.delete<{ Params: { id: string } }>(`/posts/:id/${kind}`, async (request, reply) => {
      const who = requireViewer(request);
      const post = target(request.params.id);
      if (marksOf().remove(who.uid, post.id)) post[count] = Math.max(0, post[count] - 1);
      return reply.code(204).send();
    });
  }

  app.post("/posts/flags", async (request) => {
    const who = requireViewer(request);
    const ids = [...new Set(bodyTextList(bodyObject(request.body), "ids", FLAGS_MAX))].filter((id) =>
      store.posts.has(id),
    );
    const progress: Record<string, number> = {};
    for (const id of ids) {
      const record = store.progressOf(who.uid, id);
      if (record) progress[id] = record.progress;
    }
    return {
      liked: ids.filter((id) => store.likes.has(who.uid, id)),
      bookmarked: ids.filter((id) => store.bookmarks.has(who.uid, id)),
      progress,
    };
  });

  // The latest save first.
  app.get("/me/bookmarks", async (request) => {
    const who = requireViewer(request);
    const posts = store.bookmarks
      .idsOf(who.uid)
      .reverse()
      .flatMap((id) => store.posts.get(id) ?? []);
    return postsAnswer(store, pageOf(request, posts, { max: 100, fallback: 10 }), who.uid);
  });
}
