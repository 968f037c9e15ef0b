// The public post list, single posts and the search.
import type { FastifyInstance } from "fastify";
import { newestFirst } from "../feed";
import { found, pageOf, type Query, queryBool, queryPage, queryText } from "../http";
import type { PostRecord } from "../records";
import type { Store } from "../store";
import { postView, postsAnswer } from "../views";
import type { RouteContext } from "./context";

/** "ids" as sent: comma separated, blanks and repeats dropped, order kept. */
export function parseIds(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return [...new Set(text.split(",").map((id) => id.trim()))].filter(Boolean);
}

const words = (text: string) => text.toLowerCase().split(/\s+/).filter(Boolean);

/**
 * Posts holding every word of the query in their title, teaser, text, tags,
 * genre names or author (the printed one or the posting user), ignoring case. Posts with more
 * of the words in their title come first, then the newest.
 */
export function searchPosts(store: Store, query: string): PostRecord[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  const hits = [];
  for (const p of store.posts.values()) {
    const user = store.users.get(p.user_id);
    const text = [
      p.title,
      p.teaser,
      p.content_text ?? "",
      ...(p.content_paragraphs ?? []),
      ...p.tags,
      ...p.genre_ids.map((id) => store.genres.get(id)?.name ?? ""),
      p.author_name ?? "",
      user?.name ?? "",
      user?.username ?? "",
    ]
      .join("\n")
      .toLowerCase();
    if (!wanted.every((w) => text.includes(w))) continue;
    const title = p.title.toLowerCase();
    hits.push({ p, inTitle: wanted.filter((w) => title.includes(w)).length });
  }
  return hits.sort((a, b) => b.inTitle - a.inTitle || newestFirst(a.p, b.p)).map(({ p }) => p);
}

export function registerPostRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get("/posts", async (request) => {
    const query = request.query as Query;
    const hasImage = queryBool(query, "has_image");
    const ids = parseIds(queryText(query, "ids"));
    // Asked by ids, the answer keeps their order; otherwise the newest come first.
    let posts = ids
      ? ids.flatMap((id) => store.posts.get(id) ?? [])
      : [...store.posts.values()].sort(newestFirst);
    if (hasImage !== undefined) posts = posts.filter((p) => (p.image_url !== "") === hasImage);
    return postsAnswer(
      store,
      pageOf(request, posts, { max: 100, fallback: 20 }),
      request.viewer?.uid ?? null,
    );
  });

  app.get<{ Params: { id: string } }>("/posts/:id", async (request) => {
    const post = found(store.posts, request.params.id, "Post");
    return postView(store, post, request.viewer?.uid ?? null);
  });

  app.get("/search/posts", async (request) => {
    const query = request.query as Query;
    const { limit } = queryPage(query, { max: 100, fallback: 50 });
    const found = searchPosts(store, queryText(query, "q") ?? "").slice(0, limit);
    return postsAnswer(store, found, request.viewer?.uid ?? null);
  });
}
