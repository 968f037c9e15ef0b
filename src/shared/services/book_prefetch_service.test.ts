/*
 * Checks scheduling, URL look-up and the two limits of the book prefetch with the book source's
 * download and eviction replaced by recorders. A mocked prefetch stays open until the test
 * resolves it through `pending`, which lets a test hold download slots occupied and decide the
 * order of completion. Look-ups of book records run against a fake backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withCapturedLog } from "../../test/captured_log";
import { jsonReply, textReply } from "../../test/fake_fetch";
import { BASE, withFakeBackend } from "../infrastructure/api/test_support/request_cases";
import { EpubSource } from "../data/epub_source";
import { BookPrefetchService, type PrefetchPost } from "./book_prefetch_service";
import { BookRecord, EpubService } from "./epub_service";

const backend = withFakeBackend();
const log = withCapturedLog();
const url = (n: number | string) => `https://books.example/${n}.epub`;
const post = (id: string, contentUrl: string | null = null, openType = "epub"): PrefetchPost => ({
  id,
  openType,
  contentUrl,
});

let service: BookPrefetchService;
/**
 * The resolver of each open prefetch, by URL. An entry appears only once the service has started
 * that prefetch.
 */
let pending: Map<string, () => void>;
let prefetched: string[];
let evicted: string[];

beforeEach(() => {
  // Both resets come before the instances are taken: `service` must be the fresh one, and the
  // spies below attach to the book source current at that moment.
  EpubSource.resetForTesting();
  BookPrefetchService.resetForTesting();
  service = BookPrefetchService.instance;
  pending = new Map();
  prefetched = [];
  evicted = [];
  vi.spyOn(EpubSource.instance, "prefetchAndCache").mockImplementation((u) => {
    prefetched.push(u);
    return new Promise<void>((resolve) => pending.set(u, resolve));
  });
  vi.spyOn(EpubSource.instance, "evict").mockImplementation((u) => void evicted.push(u));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the queued microtasks, so promise chains that wait for nothing else
 * have run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function finish(...urls: string[]) {
  // A URL whose prefetch has not started has no resolver and is passed over, so call this only
  // after `settle`.
  for (const u of urls) pending.get(u)?.();
  await settle();
}
/** Prefetches these URLs one by one to completion. */
async function complete(...urls: string[]) {
  // Strictly one after another, so the order of the arguments is also the order of last use, which
  // the eviction test relies on.
  for (const u of urls) {
    service.prefetchPosts([post(`post-${u}`, u)]);
    await settle();
    await finish(u);
  }
}

describe("BookPrefetchService scheduling", () => {
  it("runs two prefetches at once and starts the third when one ends", async () => {
    service.prefetchPosts([post("a", url(1)), post("b", url(2)), post("c", url(3))]);
    await settle();
    // The third post found two downloads active and went to the queue.
    expect(prefetched).toEqual([url(1), url(2)]);
    expect(service.activeDownloads).toBe(2);
    await finish(url(1));
    expect(prefetched).toEqual([url(1), url(2), url(3)]);
  });

  it("queues a post once, never prefetches other kinds, and skips completed URLs", async () => {
    // The second "c" is refused because its id is already queued; in the next call "a" is refused
    // because it is in progress.
    service.prefetchPosts([post("a", url(1)), post("b", url(2)), post("c", url(3)), post("c", url(3))]);
    service.prefetchPosts([post("a", url(1)), post("t", url(9), "text"), post("p", url(8), "pdf")]);
    await settle();
    await finish(url(1), url(2));
    // Needs a call of its own: the third prefetch starts, and gets its resolver, only after a slot
    // has been freed above.
    await finish(url(3));
    expect(prefetched).toEqual([url(1), url(2), url(3)]);
    // The kind is checked before the URL is remembered, so a text post leaves no trace.
    expect(service.cachedUrlFor("t")).toBeUndefined();
    // Another post with the same book finds it completed.
    service.prefetchPosts([post("a2", url(1))]);
    await settle();
    expect(prefetched).toHaveLength(3);
  });

  it("marks a failed prefetch completed, so it is not scheduled again", async () => {
    // Resolves at once instead of staying open. The service goes by the promise alone: once it
    // resolves, the URL counts as completed.
    vi.mocked(EpubSource.instance.prefetchAndCache).mockImplementationOnce(async (u) => {
      prefetched.push(u);
    });
    service.prefetchPosts([post("a", url(1))]);
    await settle();
    expect(service.isCompleted(url(1))).toBe(true);
    service.prefetchPosts([post("a", url(1))]);
    await settle();
    expect(prefetched).toEqual([url(1)]);
  });
});

describe("BookPrefetchService URLs", () => {
  it("ensureUrlFor returns a remembered URL without a prefetch", async () => {
    // Pinning with a URL stores it under the post's id, so the next call returns before any
    // look-up or scheduling.
    await service.pinPost(post("a"), url(1));
    expect(await service.ensureUrlFor(post("a"))).toBe(url(1));
    await settle();
    expect(prefetched).toEqual([]);
    expect(backend.fake.requests).toEqual([]);
  });

  it("looks a post without a URL up in its book record and prefetches it", async () => {
    // One look-up serves both steps: the URL is remembered, and the prefetch that follows reads it
    // from there.
    backend.fake.reply(jsonReply([{ id: "b1", post_id: "a", book_link: url(5) }]));
    expect(await service.ensureUrlFor(post("a"))).toBe(url(5));
    expect(backend.fake.last.url).toBe(`${BASE}/books?post_id=a`);
    await settle();
    expect(prefetched).toEqual([url(5)]);
    expect(service.cachedUrlFor("a")).toBe(url(5));
  });

  it("gives absent for a record without a link, and pinPost then does nothing", async () => {
    // Answers every request, since an absent link is not remembered and each of the two calls
    // looks it up again.
    backend.fake.replyAlways(jsonReply([{ id: "b1", post_id: "a", book_link: null }]));
    expect(await service.ensureUrlFor(post("a"))).toBeNull();
    await service.pinPost(post("a"));
    await settle();
    expect(service.pinnedUrls).toEqual([]);
    expect(prefetched).toEqual([]);
  });

  it("prints a failed look-up and goes on", async () => {
    vi.spyOn(EpubService, "findBookByPostId").mockRejectedValueOnce(new Error("down"));
    expect(await service.ensureUrlFor(post("a"))).toBeNull();
    expect(log.lines).toContain("BookPrefetchService: error resolving book for a: Exception: down");
  });

  it("EpubService gives its own record, or absent", async () => {
    backend.fake.reply(jsonReply([{ id: "b1", post_id: "a", book_link: url(1) }]), textReply("", 404));
    expect(await EpubService.findBookByPostId("a")).toEqual(new BookRecord("b1", url(1)));
    expect(await EpubService.findBookByPostId("z")).toBeNull();
    expect(log.lines).toContain("EpubService(API): Looking up book for postId: a");
  });
});

describe("BookPrefetchService limits", () => {
  it("pinning an 11th URL unpins the oldest, which stays cached", async () => {
    for (let i = 1; i <= 11; i++) await service.pinPost(post(`p${i}`), url(i));
    // Indexes 0 to 9 plus 2 give books 2 to 11. Book 1 is then the only unpinned one, far below
    // the limit of 15, so nothing is evicted.
    expect(service.pinnedUrls).toEqual(Array.from({ length: 10 }, (_, i) => url(i + 2)));
    expect(service.cachedUrls).toContain(url(1));
    expect(evicted).toEqual([]);
  });

  it("pinning a pinned URL again moves it to the end of the pin order", async () => {
    for (let i = 1; i <= 10; i++) await service.pinPost(post(`p${i}`), url(i));
    // The pin order becomes 2 to 10, then 1. The 11th pin therefore pushes out book 2 and leaves
    // book 3 in front.
    await service.pinPost(post("p1"), url(1));
    await service.pinPost(post("p11"), url(11));
    expect(service.pinnedUrls[0]).toBe(url(3));
    expect(service.pinnedUrls).toContain(url(1));
  });

  it("the completion of a 16th unpinned book evicts the least recently used unpinned one", async () => {
    await service.pinPost(post("pinned"), url("pinned"));
    // With the pinned book 16 URLs are held, 15 of them unpinned, which is exactly the limit. The
    // next one makes 16 unpinned; the pinned URL is the oldest but is skipped, so book 1 goes.
    await complete(...Array.from({ length: 15 }, (_, i) => url(i + 1)));
    expect(evicted).toEqual([]);
    await complete(url(16));
    expect(evicted).toEqual([url(1)]);
    expect(service.isCompleted(url(1))).toBe(false);
    expect(service.cachedUrls).toContain(url("pinned"));
    // An evicted book can be prefetched again.
    await complete(url(1));
    // Bringing book 1 back evicts book 2 in turn; the filter counts only the prefetches of book 1.
    expect(prefetched.filter((u) => u === url(1))).toHaveLength(2);
  });
});
