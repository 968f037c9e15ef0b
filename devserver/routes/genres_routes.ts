// The genres of the explore filters and the posts of one genre.
import type { FastifyInstance } from "fastify";
import { newestFirst } from "../feed";
import { found, pageOf } from "../http";
import { postsAnswer } from "../views";
import type { RouteContext } from "./context";

export function registerGenreRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get("/genres", async () => ({
    items: [...store.genres.values()].map((g) => ({
      id: g.id,
      name: g.name,
      parent_genre_id: g.parent_genre_id,
    })),
  }));

  // Newest first; a post filed under a sub-genre carries its parent genre too.
  app.get<{ Params: { id: string } }>("/genres/:id/posts", async (request) => {
    const genre = found(store.genres, request.params.id, "Genre");
    const posts = [...store.posts.values()].filter((p) => p.genre_ids.includes(genre.id)).sort(newestFirst);
    return postsAnswer(
      store,
      pageOf(request, posts, { max: 100, fallback: 10 }),
      request.viewer?.uid ?? null,
    );
  });
}
