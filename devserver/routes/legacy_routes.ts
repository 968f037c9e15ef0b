// The older generation's storage stand-in: read-only queries over the posts
// of seed/legacy_posts.json, answered as the older post's JSON. Journey builds
// and tests reach it through the app's DevStorageClient; no release build does.
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { DEV_PREFIX } from "../dev/dev_routes";
import { badInput, queryPage, queryText, type Query } from "../http";

export const LEGACY_PREFIX = `${DEV_PREFIX}/legacy`;

/** A post as the seed holds it (the older post's JSON form). */
export interface LegacyPost {
  id: string;
  title: string;
  teaser: string;
  created_at: string;
  parent_post_id: string | null;
  [key: string]: unknown;
}

export function loadLegacyPosts(): LegacyPost[] {
  const text = readFileSync(new URL("../seed/legacy_posts.json", import.meta.url), "utf8");
  return JSON.parse(text) as LegacyPost[];
}

const newestFirst = (a: LegacyPost, b: LegacyPost) => Date.parse(b.created_at) - Date.parse(a.created_at);
const PAGE = { max: 100, fallback: 10 };
const MAX_IDS = 100;

export function registerLegacyRoutes(
  app: FastifyInstance,
  posts: readonly LegacyPost[] = loadLegacyPosts(),
): void {
  const topLevel = posts.filter((p) => p.parent_post_id === null).sort(newestFirst);
  const repliesOf = (id: string) => posts.filter((p) => p.parent_post_id === id).sort(newestFirst);
  const page = <T>(query: Query, items: readonly T[]) => {
    const { limit, offset } = queryPage(query, PAGE);
    return items.slice(offset, offset + limit);
  };

  app.get(`${LEGACY_PREFIX}/posts`, async (request) => page(request.query as Query, topLevel));

  // The title or the teaser holds the query, in any case.
  app.get(`${LEGACY_PREFIX}/posts/search`, async (request) => {
    const query = request.query as Query;
    const q = (queryText(query, "q") ?? "").toLowerCase();
    const found = topLevel.filter(
      (p) => p.title.toLowerCase().includes(q) || p.teaser.toLowerCase().includes(q),
    );
    return page(query, found);
  });

  // In the order asked for; unknown ids are left out.
  app.get(`${LEGACY_PREFIX}/posts/by-ids`, async (request) => {
    const text = queryText(request.query as Query, "ids") ?? "";
    const ids = text.split(",").filter((id) => id !== "");
    if (ids.length > MAX_IDS) throw badInput(`At most ${MAX_IDS} ids`);
    const byId = new Map(posts.map((p) => [p.id, p]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  });

  app.get<{ Params: { id: string } }>(`${LEGACY_PREFIX}/posts/:id/threads`, async (request) =>
    page(request.query as Query, repliesOf(request.params.id)),
  );

  app.get<{ Params: { id: string } }>(`${LEGACY_PREFIX}/posts/:id/threads/count`, async (request) => ({
    count: repliesOf(request.params.id).length,
  }));
}
