// A storage client over the development backend's stand-in routes under
// "/__dev/legacy/", for journey builds and tests only: no release bundle
// holds it. It sends no token. A status other than 200, an answer that is no
// JSON of the expected shape, and a transport failure each fail the query.
import { httpRequest } from "../../platform/http";
import { encodeQuery, pathSegment } from "../../shared/infrastructure/api/api_service";
import { AppException } from "../../shared/utils/app_exception";
import { decodeJson, isJsonArray, isJsonObject, type JsonObject } from "../../shared/utils/json_reader";
import type { StorageClient } from "./supabase_service";

/**
 * Applies to each request by itself, so removing several objects may take several times as long.
 */
const TIMEOUT_MS = 30_000;

/**
 * Reads all pass through `get`, which checks the status and decodes, while its callers check the
 * shape. Writes go straight to the address `objectUrl` builds.
 */
export class DevStorageClient implements StorageClient {
  private readonly base: string;
  private readonly storage: string;

  /** `baseUrl`: the development backend's origin. */
  constructor(baseUrl: string) {
    // Trailing slashes are dropped, so an origin given with "/" or "//" at its end still joins
    // with a single slash.
    const origin = baseUrl.replace(/\/+$/, "");
    this.base = `${origin}/__dev/legacy/posts`;
    this.storage = `${origin}/__dev/legacy/storage`;
  }

  /** The object's address: "<backend>/__dev/legacy/storage/<bucket>/<path>", each segment encoded. */
  objectUrl(bucket: string, path: string): string {
    // The path is split before encoding so that its slashes stay separators: bucket "b" with path
    // "x/y.jpg" gives the segments "b", "x" and "y.jpg".
    const segments = [bucket, ...path.split("/")].map((s) => pathSegment(s, "name a stored object"));
    return `${this.storage}/${segments.join("/")}`;
  }

  /**
   * Answers the very address the bytes were put to, the same one `objectUrl` gives for this bucket
   * and path.
   */
  async upload(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const url = this.objectUrl(bucket, path);
    const response = await httpRequest({
      method: "PUT",
      url,
      headers: [["Content-Type", contentType]],
      body: bytes,
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status !== 200) {
      throw new AppException(`Storage upload failed (${response.status}): ${response.bodyText}`);
    }
    return url;
  }

  /**
   * Deletes one object at a time and stops at the first failure: if the third of five fails, two
   * are gone and the last two were never tried. An empty list sends nothing.
   */
  async remove(bucket: string, paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const response = await httpRequest({
        method: "DELETE",
        url: this.objectUrl(bucket, path),
        timeoutMs: TIMEOUT_MS,
      });
      if (response.status !== 200) {
        throw new AppException(`Storage delete failed (${response.status}): ${response.bodyText}`);
      }
    }
  }

  fetchPostsPage(limit: number, offset: number): Promise<JsonObject[]> {
    return this.rows("", { limit, offset });
  }

  searchPosts(query: string, limit: number, offset: number): Promise<JsonObject[]> {
    return this.rows("/search", { q: query, limit, offset });
  }

  /**
   * The ids travel as one comma-joined value, "a,b" for two of them, so an id must not contain a
   * comma itself. An empty list still sends a request.
   */
  fetchPostsByIds(ids: readonly string[]): Promise<JsonObject[]> {
    return this.rows("/by-ids", { ids: ids.join(",") });
  }

  fetchThreadPage(parentId: string, limit: number, offset: number): Promise<JsonObject[]> {
    return this.rows(`/${pathSegment(parentId, "load thread posts")}/threads`, { limit, offset });
  }

  async countThreadPosts(parentId: string): Promise<JsonObject> {
    const answer = await this.get(`/${pathSegment(parentId, "count thread posts")}/threads/count`, {});
    if (!isJsonObject(answer)) throw new AppException("The storage answer is not a JSON object");
    return answer;
  }

  /**
   * One row of the wrong kind fails the whole page rather than being skipped; the index in the
   * message counts from 0.
   */
  private async rows(path: string, query: Record<string, string | number>): Promise<JsonObject[]> {
    const answer = await this.get(path, query);
    if (!isJsonArray(answer)) throw new AppException("The storage answer is not a JSON array");
    return answer.map((row, index) => {
      if (!isJsonObject(row)) throw new AppException(`Storage row ${index} is not a JSON object`);
      return row;
    });
  }

  private async get(path: string, query: Record<string, string | number>) {
    const entries = Object.entries(query).map(([name, value]) => [name, String(value)] as const);
    // The count route passes no query, and its address then ends without a "?".
    const url = entries.length ? `${this.base}${path}?${encodeQuery(entries)}` : `${this.base}${path}`;
    const response = await httpRequest({ method: "GET", url, timeoutMs: TIMEOUT_MS });
    if (response.status !== 200) {
      throw new AppException(`Storage request failed (${response.status}): ${response.bodyText}`);
    }
    return decodeJson(response.bodyText);
  }
}
