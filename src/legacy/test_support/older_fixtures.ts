// Older posts and comments as JSON texts, and a storage client that records
// its queries, for the older generation's tests.
import { afterEach } from "vitest";
import { decodeJson, type JsonObject } from "../../shared/utils/json_reader";
import { AuthService } from "../services/auth_service";
import { InteractionService } from "../services/interaction_service";
import { SupabaseService, type StorageClient } from "../services/supabase_service";

/** A comment's JSON text with every key; `extra` members are written in as raw JSON text. */
export function commentText(extra: Record<string, string> = {}): string {
  const members: Record<string, string> = {
    id: '"c1"',
    postId: '"p1"',
    userId: '"user1"',
    text: '"Nice"',
    likesCount: "3",
    likedBy: '["u9"]',
    createdAt: '"2024-05-01T10:00:00.000Z"',
    userName: '"Ann Lee"',
    userAvatar: "null",
    timeAgo: '"2h ago"',
    isLiked: "true",
    replies: "[]",
    ...extra,
  };
  return objectText(members);
}

/** A post's JSON text with the required keys; `extra` members are written in as raw JSON text. */
export function postText(extra: Record<string, string> = {}): string {
  return objectText({
    id: '"p1"',
    user_id: '"u1"',
    title: '"A title"',
    teaser: '"A teaser"',
    image_url: '"assets/images/a.png"',
    created_at: '"2024-05-01T10:00:00.000Z"',
    ...extra,
  });
}

/** Leaves out members whose raw text is "" (a missing key). */
function objectText(members: Record<string, string>): string {
  const body = Object.entries(members)
    .filter(([, raw]) => raw !== "")
    .map(([key, raw]) => `${JSON.stringify(key)}:${raw}`)
    .join(",");
  return `{${body}}`;
}

export const decoded = (text: string) => decodeJson(text) as JsonObject;

export type StorageCall = [name: keyof StorageClient, ...args: unknown[]];

/** Answers what it is given for each query and records every call. */
export class RecordingStorageClient implements StorageClient {
  readonly calls: StorageCall[] = [];
  rows: JsonObject[] = [];
  count: JsonObject = { count: 0n };
  failure: Error | null = null;

  private answer<T>(call: StorageCall, value: T): Promise<T> {
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }

  fetchPostsPage(limit: number, offset: number) {
    return this.answer(["fetchPostsPage", limit, offset], this.rows);
  }
  searchPosts(query: string, limit: number, offset: number) {
    return this.answer(["searchPosts", query, limit, offset], this.rows);
  }
  fetchPostsByIds(ids: readonly string[]) {
    return this.answer(["fetchPostsByIds", [...ids]], this.rows);
  }
  fetchThreadPage(parentId: string, limit: number, offset: number) {
    return this.answer(["fetchThreadPage", parentId, limit, offset], this.rows);
  }
  countThreadPosts(parentId: string) {
    return this.answer(["countThreadPosts", parentId], this.count);
  }
  upload(bucket: string, path: string, bytes: Uint8Array, contentType: string) {
    return this.answer(
      ["upload", bucket, path, bytes.length, contentType],
      `https://storage.test/${bucket}/${path}`,
    );
  }
  remove(bucket: string, paths: readonly string[]) {
    return this.answer(["remove", bucket, [...paths]], undefined);
  }
}

/** After each test: the storage holder unset and the older singletons forgotten, as in a fresh process. */
export function withUnsetHolder(): void {
  afterEach(() => {
    SupabaseService.reset();
    AuthService.resetForTesting();
    InteractionService.resetForTesting();
  });
}
