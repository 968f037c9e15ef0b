// The older generation's holder of its storage client. Nothing in a release
// build ever sets it, so every older service that needs the client fails at
// that moment with "SupabaseClient not initialized. Call initialize() first.".
// Journey builds and tests may hand it a client of their own.
import { appClock } from "../../platform/clock";
import { debugPrint } from "../../platform/log";
import { appRandom } from "../../platform/random";
import { appTempFiles } from "../../platform/temp_files";
import { AppException, errorText } from "../../shared/utils/app_exception";
import type { JsonObject } from "../../shared/utils/json_reader";

/** The storage queries that the older post service makes; each answers the decoded rows. */
export interface StorageClient {
  /** Posts newest first. */
  fetchPostsPage(limit: number, offset: number): Promise<JsonObject[]>;
  /** Posts whose title or teaser matches the query. */
  searchPosts(query: string, limit: number, offset: number): Promise<JsonObject[]>;
  fetchPostsByIds(ids: readonly string[]): Promise<JsonObject[]>;
  /** The replies of a post. */
  fetchThreadPage(parentId: string, limit: number, offset: number): Promise<JsonObject[]>;
  /** {"count": n}: the number of replies of a post. */
  countThreadPosts(parentId: string): Promise<JsonObject>;
  /** Stores the bytes at the path of the bucket and answers the object's public address. */
  upload(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  remove(bucket: string, paths: readonly string[]): Promise<void>;
}

export const POSTS_BUCKET = "posts";

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Six random base-36 characters, so two uploads in one millisecond never share a path. */
export function randomPathPart(): string {
  const random = appRandom();
  let out = "";
  for (let i = 0; i < 6; i++) out += BASE36[random.nextInt(36)];
  return out;
}

/** The extension of the file's own name, without the dot: letters and digits only, else null. */
export function storageExtension(filePath: string): string | null {
  const name = filePath.slice(filePath.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  const extension = name.slice(dot + 1);
  return /^[A-Za-z0-9]+$/.test(extension) ? extension : null;
}

/** "temp/<ms>-<six>.<ext>", or without ".<ext>" when the name has no usable extension. */
export function uploadPath(filePath: string, ms: number, six: string): string {
  const extension = storageExtension(filePath);
  return `temp/${ms}-${six}${extension === null ? "" : `.${extension}`}`;
}

/** The storage path after the first "posts" segment of the address's path, or null without one. */
export function deletePath(url: string): string | null {
  const segments = new URL(url).pathname.split("/");
  const at = segments.indexOf(POSTS_BUCKET);
  return at < 0 ? null : segments.slice(at + 1).join("/");
}

const CONTENT_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[(storageExtension(filePath) ?? "").toLowerCase()] ?? "application/octet-stream";
}

export const CLIENT_NOT_INITIALIZED = "SupabaseClient not initialized. Call initialize() first.";

let current: StorageClient | null = null;

export const SupabaseService = Object.freeze({
  /** The client; throws the storage-client error every time while none is set. */
  get client(): StorageClient {
    if (!current) throw new AppException(CLIENT_NOT_INITIALIZED);
    return current;
  },

  get isInitialized(): boolean {
    return current !== null;
  },

  /** Stores a cover image (a path in the temporary directory) and answers its public address. */
  async uploadImage(filePath: string): Promise<string> {
    try {
      const path = uploadPath(filePath, appClock().nowMs(), randomPathPart());
      debugPrint(`Uploading to bucket: ${POSTS_BUCKET}, path: ${path}`);
      const client = SupabaseService.client;
      const bytes = await appTempFiles().read(filePath);
      return await client.upload(POSTS_BUCKET, path, bytes, contentTypeOf(filePath));
    } catch (e) {
      debugPrint(`Error uploading image: ${errorText(e)}`);
      throw e;
    }
  },

  /** Removes the stored image at the address; an address outside the bucket is only logged. */
  async deleteImage(url: string): Promise<void> {
    try {
      const path = deletePath(url);
      if (path === null) {
        debugPrint(`Could not find bucket path in URL: ${url}`);
        return;
      }
      debugPrint(`Deleting from bucket: ${POSTS_BUCKET}, path: ${path}`);
      await SupabaseService.client.remove(POSTS_BUCKET, [path]);
    } catch (e) {
      debugPrint(`Error deleting image: ${errorText(e)}`);
      throw e;
    }
  },

  /** Journey code and tests only. */
  initialize(client: StorageClient): void {
    current = client;
  },

  /** Journey code and tests only: back to the unset holder of a release build. */
  reset(): void {
    current = null;
  },
});
