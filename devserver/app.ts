// The development backend as a fastify instance: tests drive it with
// `inject`, main.ts listens with it.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { type Identity, type TokenVerifier, bearerToken } from "./auth";
import type { DemoAccountSettings } from "./config";
import { installFaults, installRequestLog, registerDevRoutes } from "./dev/dev_routes";
import { type FileFault, Faults } from "./dev/faults";
import { hostFilter, installHostCheck } from "./hosts";
import { HttpError, MAX_JSON_DEPTH, badInput, jsonDepth } from "./http";
import { type LoggedRequest, RequestLog } from "./dev/request_log";
import { registerAssistantRoutes } from "./routes/assistant_routes";
import { registerAuthRoutes } from "./routes/auth_routes";
import { registerCommentRoutes } from "./routes/comments_routes";
import type { RouteContext } from "./routes/context";
import { registerFeedRoutes } from "./routes/feed_routes";
import { registerFileRoutes } from "./routes/files_routes";
import { registerGenreRoutes } from "./routes/genres_routes";
import { registerInteractionRoutes } from "./routes/interaction_routes";
import { registerLegacyRoutes } from "./routes/legacy_routes";
import { registerLegacyStorageRoutes } from "./routes/legacy_storage_routes";
import { registerOnboardingRoutes } from "./routes/onboarding_routes";
import { registerOpenAIRoutes } from "./routes/openai_routes";
import { registerPostRoutes } from "./routes/posts_routes";
import { registerReadingRoutes } from "./routes/reading_routes";
import { AVATAR_MAX_BYTES, registerUserRoutes } from "./routes/users_routes";
import { type Seed, buildSeed } from "./seed";
import { Store } from "./store";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified bearer token's identity; null for an anonymous request. */
    viewer: Identity | null;
    logEntry: LoggedRequest | null;
    malformed: boolean;
    /** The transfer fault for a served file, when one was injected. */
    fileFault: FileFault | null;
  }
}

export interface ServerOptions {
  verifyToken: TokenVerifier;
  allowedOrigins: readonly string[];
  publicUrl: string;
  /** The address the server listens on (HOST): requests may name it as their host, besides loopback and `publicUrl`'s. */
  host?: string;
  /** Used to build the seed when neither `store` nor `seed` is given. */
  demo?: DemoAccountSettings;
  seed?: Seed;
  store?: Store;
  now?: () => string;
  /** Where refused tokens and server faults are reported. */
  warn?: (message: string) => void;
}

export const CORS_METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"];
export const CORS_ALLOWED_HEADERS = ["Authorization", "Content-Type", "Range"];
export const CORS_EXPOSED_HEADERS = ["Content-Length", "Content-Range", "Accept-Ranges"];

const NO_IDENTITY = /^\/(files|images|__dev)(\/|\?|$)/;

async function storeFor(options: ServerOptions): Promise<Store> {
  if (options.store) return options.store;
  if (options.seed) return new Store(options.seed);
  if (!options.demo) throw new Error("buildServer needs a store, a seed or the demo account settings");
  return new Store(await buildSeed({ publicUrl: options.publicUrl, demo: options.demo }));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const store = await storeFor(options);
  const log = new RequestLog();
  const faults = new Faults();
  const ctx: RouteContext = {
    store,
    publicUrl: options.publicUrl,
    now: options.now ?? (() => new Date().toISOString()),
  };

  const app = Fastify({ logger: false });
  app.decorateRequest("viewer", null);
  app.decorateRequest("logEntry", null);
  app.decorateRequest("malformed", false);
  app.decorateRequest("fileFault", null);

  // The app sends "Content-Type: application/json" also on DELETE and POST
  // without a body; an empty JSON body is no body, not an error.
  // A body nested deeper than any request needs is refused before parsing:
  // held in the log, it would break every later answer of the log.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") done(null, undefined);
    else if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(badInput(`The body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    } else parseJson(request, text, done);
  });
  // Other bodies are kept as bytes, so the request log can show them.
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  installHostCheck(app, hostFilter(options));
  installRequestLog(app, log);
  await app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: CORS_METHODS,
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
  });
  installFaults(app, faults);
  // The avatar upload: one file part.
  await app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 } });

  // A missing or refused token makes the request anonymous; routes that need
  // a user answer 401 themselves. Files and test routes never ask who it is.
  app.addHook("preHandler", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token || NO_IDENTITY.test(request.url)) return;
    try {
      request.viewer = await options.verifyToken(token);
    } catch (e) {
      warn(
        `Refused an ID token on ${request.method} ${request.url.split("?", 1)[0]}: ${(e as Error).message}`,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) warn(`${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    const extra = error instanceof HttpError ? error.extra : {};
    return reply
      .code(status)
      .send({ detail: status >= 500 ? "Internal Server Error" : error.message, ...extra });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: "Not Found" }));

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerOnboardingRoutes(app, ctx);
  registerPostRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerInteractionRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerGenreRoutes(app, ctx);
  registerReadingRoutes(app, ctx);
  registerAssistantRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerLegacyRoutes(app, undefined, { allowedOrigins: options.allowedOrigins });
  registerLegacyStorageRoutes(app);
  registerOpenAIRoutes(app);
  registerDevRoutes(app, { store, log, faults, allowedOrigins: options.allowedOrigins });
  return app;
}
