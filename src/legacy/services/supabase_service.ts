// The older generation's holder of its storage client. Nothing in a release
// build ever sets it, so every older service that needs the client fails at
// that moment with "SupabaseClient not initialized. Call initialize() first.".
// Journey builds and tests may hand it a client of their own.
import { AppException } from "../../shared/utils/app_exception";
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

  /** Journey code and tests only. */
  initialize(client: StorageClient): void {
    current = client;
  },

  /** Journey code and tests only: back to the unset holder of a release build. */
  reset(): void {
    current = null;
  },
});
