/**
 * The paginated reader's page cache, kept in the preference store under "page_cache_" followed by a cache key
 * (the pages) and "page_cache_timestamp_" followed by the same key (when they were written). The current app
 * only ever clears it, at sign-out.
 */

import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { appClock } from "../../platform/clock";
import { debugPrint } from "../../platform/log";
import { appPreferences } from "../../platform/preferences";
import { errorText } from "../../shared/utils/app_exception";

const PAGES_PREFIX = "page_cache_";
const TIMESTAMP_PREFIX = "page_cache_timestamp_";
const MAX_AGE_MS = 604800 * 1000;
// The largest distance from the epoch that a date can hold.
const CLOCK_RANGE_MS = 8.64e15;

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  "\\": "\\\\",
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
};

/**
 * A JSON string literal with only the quote, the backslash and the control characters escaped; every other
 * character (lone surrogates included) stands as itself, so the key does not depend on an encoder's choices.
 */
export function encodeLayoutString(text: string): string {
  let out = '"';
  for (const ch of text) {
    const escaped = ESCAPES[ch];
    if (escaped !== undefined) out += escaped;
    else if (ch < " ") out += "\\u00" + ch.charCodeAt(0).toString(16).padStart(2, "0");
    else out += ch;
  }
  return out + '"';
}

/** The shortest form that reads back as the same double, whole values with a trailing ".0". */
export function formatDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function isListOfTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export class PageCacheService {
  static readonly pagesPrefix = PAGES_PREFIX;
  static readonly timestampPrefix = TIMESTAMP_PREFIX;

  /** Writes the pages and then their timestamp, so a write cut short reads as expired. Never throws. */
  static async cachePages(
    storyId: string,
    content: string,
    pages: readonly string[],
    width: number,
    height: number,
    fontSize: number,
    lineHeight: number,
    fontFamily: string,
  ): Promise<boolean> {
    try {
      const key = PageCacheService._generateCacheKey(
        storyId,
        content,
        width,
        height,
        fontSize,
        lineHeight,
        fontFamily,
      );
      const metadata =
        `{"storyId":${encodeLayoutString(storyId)},"pageCount":${pages.length},` +
        `"width":${formatDouble(width)},"height":${formatDouble(height)},"fontSize":${formatDouble(fontSize)},` +
        `"lineHeight":${formatDouble(lineHeight)},"fontFamily":${encodeLayoutString(fontFamily)}}`;
      const entry = `{"pages":[${pages.map(encodeLayoutString).join(",")}],"metadata":${metadata}}`;
      const store = appPreferences();
      await store.setString(PAGES_PREFIX + key, entry);
      await store.setInt(TIMESTAMP_PREFIX + key, appClock().nowMs());
      debugPrint(`Cached ${pages.length} pages for story ${storyId} (key: ${key})`);
      return true;
    } catch (e) {
      debugPrint(`Error caching pages: ${errorText(e)}`);
      return false;
    }
  }

  /** The cached pages for these values, or null on a miss (none, expired, unreadable). Never throws. */
  static async getCachedPages(
    storyId: string,
    content: string,
    width: number,
    height: number,
    fontSize: number,
    lineHeight: number,
    fontFamily: string,
  ): Promise<string[] | null> {
    try {
      const key = PageCacheService._generateCacheKey(
        storyId,
        content,
        width,
        height,
        fontSize,
        lineHeight,
        fontFamily,
      );
      const store = appPreferences();
      const entry = await store.getString(PAGES_PREFIX + key);
      if (entry === null) {
        debugPrint(`No cached pages found for key: ${key}`);
        return null;
      }
      const written = (await store.getInt(TIMESTAMP_PREFIX + key)) ?? 0;
      if (Math.abs(written) > CLOCK_RANGE_MS) throw new Error(`Invalid timestamp: ${written}`);
      if (appClock().nowMs() - written > MAX_AGE_MS) {
        debugPrint(`Cached pages expired for key: ${key}`);
        await PageCacheService._deleteCacheEntry(key);
        return null;
      }
      const pages = (JSON.parse(entry) as { pages?: unknown } | null)?.pages;
      if (!isListOfTexts(pages)) throw new TypeError("The cached pages are not a list of texts");
      debugPrint(`Retrieved ${pages.length} cached pages for story ${storyId}`);
      return pages;
    } catch (e) {
      debugPrint(`Error retrieving cached pages: ${errorText(e)}`);
      return null;
    }
  }

  /** The story id, "_" and 16 hex digits of the SHA-256 digest of the layout text. */
  static _generateCacheKey(
    storyId: string,
    content: string,
    width: number,
    height: number,
    fontSize: number,
    lineHeight: number,
    fontFamily: string,
  ): string {
    const members: [string, string][] = [
      ["storyId", storyId],
      ["content", content],
      ["width", width.toFixed(2)],
      ["height", height.toFixed(2)],
      ["fontSize", fontSize.toFixed(2)],
      ["lineHeight", lineHeight.toFixed(2)],
      ["fontFamily", fontFamily],
    ];
    const layout = `{${members.map(([name, value]) => `"${name}":${encodeLayoutString(value)}`).join(",")}}`;
    return `${storyId}_${bytesToHex(sha256(utf8ToBytes(layout))).slice(0, 16)}`;
  }

  static async _deleteCacheEntry(key: string): Promise<void> {
    try {
      const store = appPreferences();
      await store.remove(PAGES_PREFIX + key);
      await store.remove(TIMESTAMP_PREFIX + key);
    } catch (e) {
      debugPrint(`Error deleting cache entry: ${errorText(e)}`);
    }
  }

  /**
   * Removes every page-cache entry, one after the other. Answers false (after logging) when the store fails;
   * never throws.
   */
  static async clearAllPageCaches(): Promise<boolean> {
    try {
      const store = appPreferences();
      // The timestamp prefix starts with the pages prefix; both are named for readers of the key layout.
      const keys = (await store.getKeys()).filter(
        (key) => key.startsWith(PAGES_PREFIX) || key.startsWith(TIMESTAMP_PREFIX),
      );
      for (const key of keys) await store.remove(key);
      debugPrint(`Cleared ${keys.length} page cache entries`);
      return true;
    } catch (e) {
      debugPrint(`Error clearing page caches: ${errorText(e)}`);
      return false;
    }
  }
}
