// People: the signed-in user's profile changes and avatar, other users'
// profiles and posts, and follows (204 toggles, idempotent).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { newestFirst } from "../feed";
import {
  HttpError,
  badInput,
  bodyObject,
  bodyText,
  found,
  type Query,
  pageOf,
  queryRequired,
  requireMember,
  requireViewer,
} from "../http";
import type { UserRecord } from "../records";
import { imageUrl } from "../seed";
import type { Store } from "../store";
import { postsAnswer, userView } from "../views";
import type { RouteContext } from "./context";

/**
 * Anchored at both ends, so one character outside the set refuses the whole name.
 */
export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,20}$/;
/**
 * 30 days in milliseconds, 2,592,000,000, the unit in which Date.parse differences come.
 */
const USERNAME_COOLDOWN_MS = 30 * 24 * 60 * 60 * 1000;
export const NAME_MAX = 50;
export const BIO_MAX = 160;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** Refusals carry a "message" the profile editor shows as it is, and a "code". */
const refuse = (status: number, code: string, message: string) =>
  new HttpError(status, message, { code, message });

/** Taken by someone else, ignoring case. */
function usernameTaken(store: Store, username: string, ownId: string): boolean {
  // The user's own record is left out, so changing only the case of one's own username is not
  // refused as taken.
  const wanted = username.toLowerCase();
  return [...store.users.values()].some((u) => u.id !== ownId && u.username.toLowerCase() === wanted);
}

function readHttpUrl(value: string): string {
  // The URL constructor throws on text that is no absolute URL, while "javascript:alert(1)" parses
  // and is caught by the protocol check. The value is returned as sent, not in the normalised form
  // of the parsed URL.
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw refuse(400, "invalid_image_url", "The profile image must be an http or https address.");
  }
  return value;
}

/** The changes of PATCH /users/me, checked; the caller applies them. */
function readProfileChanges(store: Store, user: UserRecord, raw: unknown, now: string): Partial<UserRecord> {
  // Changes are collected in a separate object and the user is not touched here. A valid name sent
  // with a refused username is therefore not saved either.
  const body = bodyObject(raw);
  const changes: Partial<UserRecord> = {};
  // undefined means the member was not sent and keeps its stored value; the bio below also accepts
  // empty text, as a way to clear it.
  const name = bodyText(body, "name", { max: NAME_MAX, optional: true });
  if (name !== undefined) changes.name = name;
  const bio = bodyText(body, "bio", { max: BIO_MAX, optional: true, allowEmpty: true });
  if (bio !== undefined) changes.bio = bio;
  // An explicit null removes the image, which is different from leaving the member out.
  if (body.profile_image_url === null) changes.profile_image_url = null;
  else {
    const image = bodyText(body, "profile_image_url", { max: 2048, optional: true });
    if (image !== undefined) changes.profile_image_url = readHttpUrl(image);
  }
  // The limit of 100 is wider than the pattern's 20, so a name of 21 to 100 characters reaches the
  // pattern and gets its more helpful message.
  const username = bodyText(body, "username", { max: 100, optional: true });
  // An unchanged username skips all the checks below, so an editor may send the whole profile
  // during the cooldown. The comparison minds case: "dee" to "Dee" is a change and starts a new
  // cooldown.
  if (username !== undefined && username !== user.username) {
    if (!USERNAME_PATTERN.test(username)) {
      throw refuse(
        400,
        "invalid_username",
        "Username must be 3-20 characters long and contain only letters, numbers, and underscores.",
      );
    }
    const last = user.username_last_changed_at;
    // A user who never changed the name has null here and need not wait. One day after a change,
    // 86,400,000 ms is below the limit and refused; after exactly 30 days the change is allowed.
    if (last !== null && Date.parse(now) - Date.parse(last) < USERNAME_COOLDOWN_MS) {
      throw refuse(409, "username_cooldown", "You must wait 30 days before changing your username again.");
    }
    // Checked after the cooldown, so a user who still has to wait is told that first, even if the
    // name is taken as well.
    if (usernameTaken(store, username, user.id)) {
      throw refuse(
        409,
        "username_unavailable",
        "This username is already taken. Please choose a different one.",
      );
    }
    changes.username = username;
    // Set together with the name, as this time is what the next cooldown is counted from.
    changes.username_last_changed_at = now;
  }
  return changes;
}

/** The image type by the file's first bytes; uploads are served only as what they really are. */
export function sniffImage(bytes: Uint8Array): { ext: string; contentType: string } | null {
  // Reading past the end gives undefined, which equals no byte, so a file shorter than a signature
  // does not match it.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: "png", contentType: "image/png" };
  if (starts(0xff, 0xd8, 0xff)) return { ext: "jpg", contentType: "image/jpeg" };
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return { ext: "gif", contentType: "image/gif" };
  // "RIFF" also opens other formats, so the name at byte 8 decides; bytes 4 to 7 hold the size and
  // are skipped.
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return { ext: "webp", contentType: "image/webp" };
  return null;
}

async function readAvatar(request: FastifyRequest): Promise<Uint8Array> {
  const invalid = () => refuse(400, "invalid_upload", 'Send one image as the multipart part "file".');
  if (!request.isMultipart()) throw invalid();
  // Takes the first file part of the body, so that part has to be the one named "file".
  const part = await request.file();
  if (!part || part.fieldname !== "file") throw invalid();
  try {
    return new Uint8Array(await part.toBuffer());
  } catch (e) {
    // The size is not compared here: reading the part fails with 413 once it exceeds the upload
    // limit, and that error gets a message the editor can show. Other errors pass through
    // unchanged.
    if ((e as { statusCode?: number }).statusCode === 413) {
      throw refuse(413, "file_too_large", "The image must be at most 5 MB.");
    }
    throw e;
  }
}

export function registerUserRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  const userOf = (id: string) => found(store.users, id, "User");

  app.patch("/users/me", async (request) => {
    const user = requireMember(request, store);
    let changes: Partial<UserRecord>;
    try {
      // The time is read once here, so the cooldown check and the stored change date use the same
      // moment.
      changes = readProfileChanges(store, user, request.body, ctx.now());
    } catch (e) {
      // Every refusal here names what to fix in a "message" the editor can show.
      if (e instanceof HttpError && e.extra.message === undefined) {
        // Refusals made by refuse already have a message and pass through. Those from the general
        // body checks keep their status but get a code and a closing full stop, so "Too long"
        // would become "Too long.".
        throw refuse(e.statusCode, "invalid_profile", `${e.message}.`);
      }
      throw e;
    }
    // Reached only when every change passed its check. It writes into the user's own record, so
    // later requests see the new values.
    Object.assign(user, changes);
    return userView(store, user);
  });

  // A username is available when nobody else has it; the asker's own counts as available.
  app.get("/users/availability", async (request) => {
    const who = requireViewer(request);
    const username = queryRequired(request.query as Query, "username");
    return { available: !usernameTaken(store, username, who.uid) };
  });

  app.post("/uploads/avatar", async (request) => {
    // Comes before the body is read, so an anonymous upload is refused without taking in its file.
    requireViewer(request);
    const bytes = await readAvatar(request);
    const type = sniffImage(bytes);
    if (!type) throw refuse(400, "invalid_image", "The file must be a PNG, JPEG, GIF or WebP image.");
    // Built from a fresh id and the detected type. The file name the client sent is not used, so
    // two uploads of "me.jpg" do not overwrite each other.
    const name = `${store.newId("avatar")}.${type.ext}`;
    store.uploads.set(name, { bytes, contentType: type.contentType });
    // The profile is not changed here; the client sends this address as profile_image_url to PATCH
    // /users/me.
    return { url: imageUrl(ctx.publicUrl, name) };
  });

  app.get<{ Params: { id: string } }>("/users/:id", async (request) =>
    userView(store, userOf(request.params.id)),
  );

  app.get<{ Params: { id: string } }>("/users/:id/posts", async (request) => {
    const user = userOf(request.params.id);
    const posts = store.postsBy(user.id).sort(newestFirst);
    return postsAnswer(
      store,
      pageOf(request, posts, { max: 100, fallback: 10 }),
      request.viewer?.uid ?? null,
    );
  });

  app.get<{ Params: { id: string } }>("/users/:id/follow", async (request) => {
    const who = requireViewer(request);
    // Looking the user up first makes an unknown id a 404 instead of "not following".
    return { following: store.isFollowing(who.uid, userOf(request.params.id).id) };
  });

  app.post<{ Params: { id: string } }>("/users/:id/follow", async (request, reply) => {
    const who = requireViewer(request);
    const user = userOf(request.params.id);
    if (user.id === who.uid) throw badInput("Cannot follow yourself");
    // The check keeps one entry per pair, so a repeated POST does not raise the follower count; it
    // still answers 204.
    if (!store.isFollowing(who.uid, user.id))
      store.follows.push({ follower_id: who.uid, followee_id: user.id });
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>("/users/:id/follow", async (request, reply) => {
    const who = requireViewer(request);
    const user = userOf(request.params.id);
    // Puts a new array in place of the old one, so code should read store.follows afresh instead
    // of holding on to it. If no entry matches, the same follows remain and the answer is still
    // 204.
    store.follows = store.follows.filter((f) => !(f.follower_id === who.uid && f.followee_id === user.id));
    return reply.code(204).send();
  });
}
