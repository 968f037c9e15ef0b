// The older generation's storage stand-in: read-only queries over the posts
// of seed/legacy_posts.json, answered as the older post's JSON. Journey builds
// and tests reach it through the app's DevStorageClient; no release build does.
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { controlRouteGuard, DEV_PREFIX } from "../dev/dev_routes";
import { badInput, bodyObject, bodyText, queryPage, queryText, type Query } from "../http";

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

const MAX_ADDED = 100;

/** A post for the top of the list: "id" and "title" given, the rest as the seed's posts have them. */
function addedPost(body: unknown, template: LegacyPost): LegacyPost {
  const b = bodyObject(body);
  const id = bodyText(b, "id", { max: 80 });
  const title = bodyText(b, "title", { max: 200 });
  const teaser = bodyText(b, "teaser", { max: 1000, optional: true, allowEmpty: true }) ?? "";
  return {
    ...structuredClone(template),
    id,
    title,
    teaser,
    content_paragraphs: [`${title}, paragraph one.`],
    userName: null,
    created_at: new Date().toISOString(),
    parent_post_id: null,
  };
}

export function registerLegacyRoutes(
  app: FastifyInstance,
  posts: readonly LegacyPost[] = loadLegacyPosts(),
  options: { allowedOrigins?: readonly string[] } = {},
): void {
  const seeded = posts.filter((p) => p.parent_post_id === null).sort(newestFirst);
  // Posts put at the top by the test route, newest first; a reset of the server drops them.
  let added: LegacyPost[] = [];
  let topLevel = seeded;
  const repliesOf = (id: string) => posts.filter((p) => p.parent_post_id === id).sort(newestFirst);
  const page = <T>(query: Query, items: readonly T[]) => {
    const { limit, offset } = queryPage(query, PAGE);
    return items.slice(offset, offset + limit);
  };

  app.get(`${LEGACY_PREFIX}/posts`, async (request) => page(request.query as Query, topLevel));

  app.post(
    `${LEGACY_PREFIX}/posts`,
    { onRequest: controlRouteGuard(options.allowedOrigins ?? []) },
    async (request) => {
      if (seeded.length === 0) throw badInput("The stand-in has no post to copy");
      const post = addedPost(request.body, seeded[0]);
      if (topLevel.some((p) => p.id === post.id) || posts.some((p) => p.id === post.id)) {
        throw badInput(`A post "${post.id}" exists already`);
      }
      if (added.length >= MAX_ADDED) throw badInput(`At most ${MAX_ADDED} added posts`);
      added = [post, ...added];
      topLevel = [...added, ...seeded];
      return post;
    },
  );
  app.addHook("onResponse", async (request, reply) => {
    if (request.method === "POST" && request.url === `${DEV_PREFIX}/reset` && reply.statusCode === 200) {
      added = [];
      topLevel = seeded;
    }
  });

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
    const byId = new Map([...posts, ...added].map((p) => [p.id, p]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  });

  app.get<{ Params: { id: string } }>(`${LEGACY_PREFIX}/posts/:id/threads`, async (request) =>
    page(request.query as Query, repliesOf(request.params.id)),
  );

  app.get<{ Params: { id: string } }>(`${LEGACY_PREFIX}/posts/:id/threads/count`, async (request) => ({
    count: repliesOf(request.params.id).length,
  }));
}
