/**
 * The signed-in user's likes, saves and reading progress for a batch of posts, as the backend's batch look-up
 * answers them.
 *
 * Reading (`PostFlags.fromMap`):
 * - "liked" and "bookmarked" must be lists (absent or null read as empty); each element counts by its text form,
 *   so 7 becomes "7". Any other kind fails with a `TypeError`.
 * - "progress" may be an object (post id -> value) or a list of objects carrying "id" (else "post_id") and
 *   "progress"; anything else gives no progress. A value reads when it is a number (its whole part, truncated
 *   toward zero) or a text that spells an integer; other values and empty ids are skipped. A later entry for
 *   the same post replaces an earlier one. No range check here: the interaction service clamps.
 */

import {
  integerOfText,
  isJsonArray,
  isJsonObject,
  readList,
  textOf,
  textOfFirst,
  truncateToInt,
  type JsonObject,
  type JsonValue,
} from "../../utils/json_reader";

export class PostFlags {
  /** No likes, no saves, no progress: one shared value. */
  static readonly empty: PostFlags = new PostFlags(new Set(), new Set(), new Map());

  constructor(
    readonly liked: ReadonlySet<string>,
    readonly bookmarked: ReadonlySet<string>,
    readonly progress: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): PostFlags {
    return new PostFlags(idSet(map, "liked"), idSet(map, "bookmarked"), progressMap(map["progress"]));
  }
}

function idSet(map: JsonObject, key: string): Set<string> {
  return new Set((readList(map, key) ?? []).map(textOf));
}

function progressMap(value: JsonValue | undefined): Map<string, number> {
  const progress = new Map<string, number>();
  if (isJsonObject(value)) {
    for (const [postId, raw] of Object.entries(value)) {
      const read = readProgress(raw);
      if (read !== null) progress.set(postId, read);
    }
  } else if (isJsonArray(value)) {
    for (const entry of value) {
      if (!isJsonObject(entry)) continue;
      const postId = textOfFirst(entry, "id", "post_id") ?? "";
      const read = readProgress(entry["progress"]);
      if (postId !== "" && read !== null) progress.set(postId, read);
    }
  }
  return progress;
}

function readProgress(value: JsonValue | undefined): number | null {
  if (typeof value === "string") return integerOfText(value.trim());
  return truncateToInt(value);
}
