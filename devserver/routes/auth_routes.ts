// The signed-in user's own backend record: read it, create it on first sign-in.
import type { FastifyInstance } from "fastify";
import type { Identity } from "../auth";
import { badInput, HttpError, requireViewer } from "../http";
import { type UserRecord, userRecord } from "../records";
import type { Store } from "../store";
import { userView } from "../views";
import type { RouteContext } from "./context";

const USERNAME_MAX = 20;

/** Lower-case letters (accents dropped), digits and "_", at most 20, "user" when nothing is left. */
export function usernameBase(text: string): string {
  const cleaned = text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, "")
    .slice(0, USERNAME_MAX);
  return cleaned || "user";
}

/** The base itself when free, else the base followed by the lowest free number. */
export function freeUsername(store: Store, base: string): string {
  const taken = new Set([...store.users.values()].map((u) => u.username.toLowerCase()));
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base.slice(0, USERNAME_MAX - String(n).length)}${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

interface BootstrapBody {
  name?: string;
  username?: string;
  profile_image_url?: string;
}

/** The app sends {}; a few optional texts are honoured for other clients and tests. */
function readBootstrapBody(body: unknown): BootstrapBody {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw badInput("The body must be a JSON object");
  const fields: BootstrapBody = {};
  for (const key of ["name", "username", "profile_image_url"] as const) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw badInput(`"${key}" must be a text`);
    if (value.trim()) fields[key] = value.trim();
  }
  return fields;
}

const AUTH_PROVIDERS = new Map([
  ["password", "email"],
  ["google.com", "google"],
]);

function newUser(ctx: RouteContext, who: Identity, body: BootstrapBody): UserRecord {
  const emailName = who.email?.split("@")[0] || null;
  const name = body.name ?? who.name ?? emailName ?? "User";
  return userRecord({
    id: who.uid,
    name,
    username: freeUsername(ctx.store, usernameBase(body.username ?? name)),
    email: who.email,
    profile_image_url: body.profile_image_url ?? who.picture,
    created_at: ctx.now(),
    is_verified: who.emailVerified,
    auth_provider: (who.provider && AUTH_PROVIDERS.get(who.provider)) || (who.provider ?? "firebase"),
  });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/auth/me", async (request) => {
    const who = requireViewer(request);
    const user = ctx.store.users.get(who.uid);
    if (!user) throw new HttpError(404, "User not found");
    return userView(ctx.store, user);
  });

  // Creates the record on first sign-in; an existing one is answered unchanged.
  app.post("/auth/bootstrap", async (request) => {
    const who = requireViewer(request);
    const body = readBootstrapBody(request.body);
    let user = ctx.store.users.get(who.uid);
    if (!user) {
      user = newUser(ctx, who, body);
      ctx.store.users.set(user.id, user);
    }
    return userView(ctx.store, user);
  });
}
