// The genres of the explore filters.
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

export function registerGenreRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/genres", async () => ({
    items: [...ctx.store.genres.values()].map((g) => ({
      id: g.id,
      name: g.name,
      parent_genre_id: g.parent_genre_id,
    })),
  }));
}
