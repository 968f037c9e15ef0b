/*
 * Checks how book files are fetched, measured and opened, by calling the `window.__bookFiles`
 * hooks of a journey page against the development backend. A test usually plants a fault for one
 * file, calls a hook through `page.evaluate`, then compares the returned record with the real file
 * or with the backend's request log. Downloads report progress in two ways, as `calls` and as
 * `events`, and much of the checking is about which of them receives what. Faults last until used
 * up or reset, so their order relative to the calls matters.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { paddedPdf } from "../fixtures/pdf/padded_pdf";
import { SEED_FILES } from "../fixtures/seed_files";
import type { Download } from "../src/app/journey/book_files_journey_page";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { type Fault, devBackend, headerOf, requestsTo } from "./support/dev_backend";
import { journeyEnv } from "./support/env";

const EPUB = SEED_FILES.lanternEpub3;
const PDF = SEED_FILES.fieldNotes;
/**
 * The page and `fetch` need the full address, while faults and the request log go by path. Both
 * helpers encode the name the same way, so a fault planted for a file matches the request made for
 * it.
 */
const fileUrl = (name: string) => `${journeyEnv.backendUrl}/files/${encodeURIComponent(name)}`;
const filePath = (name: string) => `/files/${encodeURIComponent(name)}`;

/** The book sources and probes of the journey page "book_files". */
describe("downloading book files", () => {
  const journey = useJourney();

  beforeEach(async () => {
    // Several faults below carry no `times` and aren't removed by the test that adds them, so each
    // test begins with a reset.
    await devBackend.reset();
  });

  async function openPage(): Promise<Page> {
    await journey.open("/?journey=book_files");
    const page = journey.page;
    await page.getByRole("heading", { name: "Book files" }).waitFor();
    // The heading can be there before the hooks are, and the helpers below use `__bookFiles!`
    // without checking.
    await page.waitForFunction(() => window.__bookFiles !== undefined);
    await checkAccessibility(page, "Book files journey page");
    return page;
  }

  const fault = (name: string, f: Omit<Fault, "path">) => devBackend.addFault({ path: filePath(name), ...f });
  // `page.evaluate` passes a single argument to the page, so the address and the flag travel as
  // one tuple.
  const epubDownload = (page: Page, url: string, prefetchFirst = true) =>
    page.evaluate(([u, p]) => window.__bookFiles!.epubDownload(u, p), [
      url,
      prefetchFirst,
    ] as const) as Promise<Download>;
  const pdfDownload = (page: Page, url: string) =>
    page.evaluate((u) => window.__bookFiles!.pdfDownload(u), url) as Promise<Download>;
  // Equal neighbours pass: [0.2, 0.5, 0.5] is rising, [0.5, 0.2] is not. An empty list passes too,
  // which is why the callers also check the length.
  const rising = (values: number[]) => values.every((v, i) => i === 0 || v >= values[i - 1]);

  it("streams a slow EPUB to the progress stream only, without the bearer token, once", async () => {
    const page = await openPage();
    // Measured before the fault and before the mark, so this fetch is neither slowed nor counted
    // among the GETs below.
    const size = (await (await fetch(fileUrl(EPUB))).arrayBuffer()).byteLength;
    // Dividing by 1.5 spreads the transfer over about a second and a half whatever the file's
    // size: 300,000 bytes would go at 200,000 per second. That leaves time for several progress
    // events.
    await fault(EPUB, { method: "GET", file: { bytesPerSecond: Math.ceil(size / 1.5) } });
    const since = await devBackend.mark();
    const first = await epubDownload(page, fileUrl(EPUB));
    expect(first.error).toBeNull();
    expect(first.size).toBe(size);
    expect(first.calls).toEqual([]);
    expect(first.events.length).toBeGreaterThan(3);
    expect(rising(first.events)).toBe(true);
    expect(first.events.at(-1)).toBe(1);
    expect(first.closed).toBe(true);

    // The repeat reports a single 1 through `calls`, and the log still holds one GET: the book
    // came from the copy already held.
    const again = await epubDownload(page, fileUrl(EPUB), false);
    expect(again.calls).toEqual([1]);
    const gets = requestsTo(await devBackend.requests(since), "GET", filePath(EPUB));
    expect(gets).toHaveLength(1);
    expect(headerOf(gets[0], "authorization")).toBeUndefined();
  });

  it("reports 0.5 per chunk for an EPUB without a length, and capped estimates for a 12 MB PDF", async () => {
    const page = await openPage();
    await fault(EPUB, { method: "GET", file: { omitLength: true, bytesPerSecond: 20_000 } });
    const epub = await epubDownload(page, fileUrl(EPUB));
    expect(epub.error).toBeNull();
    expect(epub.events.length).toBeGreaterThan(2);
    // Without a length no fraction can be computed, so each chunk reports 0.5 and only the last
    // event, left out here, is 1.
    expect(epub.events.slice(0, -1).every((e) => e === 0.5)).toBe(true);
    expect(epub.events.at(-1)).toBe(1);

    await devBackend.putFile("large.pdf", await paddedPdf(12 * 1024 * 1024), "application/pdf");
    // Twice the file's size per second makes the transfer last about half a second, enough for
    // more than five estimates.
    await fault("large.pdf", { method: "GET", file: { omitLength: true, bytesPerSecond: 24 * 1024 * 1024 } });
    const pdf = await pdfDownload(page, fileUrl("large.pdf"));
    expect(pdf.error).toBeNull();
    expect(pdf.size).toBe(12 * 1024 * 1024);
    // The closing 1 is cut off, since the 0.95 cap applies only to the estimates made while bytes
    // are still arriving.
    const estimates = pdf.calls.slice(0, -1);
    expect(estimates.length).toBeGreaterThan(5);
    expect(rising(estimates)).toBe(true);
    expect(Math.max(...estimates)).toBeLessThanOrEqual(0.95);
    expect(pdf.calls.at(-1)).toBe(1);
    expect(pdf.events).toEqual(pdf.calls);
  });

  it("asks again after a failed download: a 404, a 500 and a cut transfer", async () => {
    const page = await openPage();
    // `times: 1` lets the first request fail and the next one reach the real file, so the second
    // call shows that a failure isn't remembered.
    await fault(EPUB, { method: "GET", status: 404, times: 1 });
    const missing = await epubDownload(page, fileUrl(EPUB));
    expect(missing.error).toBe("Exception: Failed to download EPUB (status 404)");
    expect(missing.closed).toBe(true);
    expect((await epubDownload(page, fileUrl(EPUB))).error).toBeNull();

    await fault(PDF, { method: "GET", status: 500, times: 1 });
    expect((await pdfDownload(page, fileUrl(PDF))).error).toBe(
      "Exception: Failed to download PDF (status 500)",
    );
    expect((await pdfDownload(page, fileUrl(PDF))).size).toBeGreaterThan(0);

    // A different book, because the one above is by now downloaded in full and could be answered
    // without the GET that has to be cut.
    const other = SEED_FILES.lanternEpub2;
    await fault(other, { method: "GET", file: { cutAfterBytes: 200 }, times: 1 });
    const cut = await epubDownload(page, fileUrl(other));
    expect(cut.error).toContain("Network error");
    // The 200 bytes that did arrive must not be kept as if they were the book. The retry then has
    // to return more than that.
    expect(await page.evaluate((u) => window.__bookFiles!.epubHeld(u), fileUrl(other))).toBeNull();
    expect((await epubDownload(page, fileUrl(other))).size).toBeGreaterThan(200);
  });

  it("probes a file's size by HEAD, by a ranged GET, and not by a part's own length", async () => {
    const page = await openPage();
    const name = SEED_FILES.pocketAtlas;
    const size = (await (await fetch(fileUrl(name))).arrayBuffer()).byteLength;
    const probe = () => page.evaluate((u) => window.__bookFiles!.remoteFileSize(u), fileUrl(name));
    expect(await probe()).toBe(size);

    // Without `times` this refusal holds for the rest of the test, so the later probes have to
    // fall back to GET.
    await fault(name, { method: "HEAD", status: 405 });
    const since = await devBackend.mark();
    expect(await probe()).toBe(size);
    const ranged = requestsTo(await devBackend.requests(since), "GET", filePath(name));
    // One byte is requested, and the full size comes from the total in Content-Range: "bytes
    // 0-0/5000" would mean 5000.
    expect(ranged.map((r) => headerOf(r, "range"))).toEqual(["bytes=0-0"]);

    // With no Content-Range the only length left is that of the one-byte part. The probe must
    // answer null, not 1.
    await fault(name, { method: "GET", file: { omitContentRange: true }, times: 1 });
    expect(await probe()).toBeNull();
    // A server that ignores the range sends the whole file, so here the length of the answer is
    // the right size.
    await fault(name, { method: "GET", file: { ignoreRange: true }, times: 1 });
    expect(await probe()).toBe(size);
    expect(await page.evaluate((u) => window.__bookFiles!.pdfPageSize(u), fileUrl(name))).not.toBeNull();
  });

  it("opens the repair books and explains a book that no repair can mend", async () => {
    const page = await openPage();
    const open = (name: string) => page.evaluate((u) => window.__bookFiles!.openEpub(u), fileUrl(name));
    for (const name of ["missing-everson-font.epub", "missing-other-font.epub", "one-line-package.epub"]) {
      const opened = await open(name);
      expect(opened, name).toMatchObject({ chapters: expect.any(Number) });
    }
    // `toEqual` demands exactly this object, so a result that also carried chapters would fail.
    expect(await open("missing-chapter.epub")).toEqual({
      error:
        "Exception: This EPUB file has font issues that couldn't be automatically fixed. The book may still be " +
        "readable, but some text formatting might not display correctly. This is a common issue with some EPUB " +
        "files and does not affect the actual story content.",
    });
    // The failure has to come back as a value; an uncaught error on the page would show up here.
    expect(journey.console.pageErrors).toEqual([]);
  });
});
