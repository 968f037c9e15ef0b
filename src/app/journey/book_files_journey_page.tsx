// A test-only page of journey builds: the book sources and file probes on the window, so browser
// journeys can drive real downloads against the development backend (another origin, as book
// hosts are). Release builds never load it.
import { useEffect } from "react";
import { EpubSource } from "../../features/epub/data/epub_source";
import { PdfSource } from "../../features/pdf/data/pdf_source";
import { _determineRemoteFileSize, _parsePdfPageSize } from "../../features/pdf/data/pdf_file_probes";
import type { Stream } from "../../platform/streams";
import type { BookDownloadStore } from "../../shared/utils/book_download_store";
import { errorText } from "../../shared/utils/app_exception";

export interface Download {
  /** The progress stream's events, and whether it closed. */
  events: number[];
  closed: boolean;
  /** The callback's calls. */
  calls: number[];
  size: number | null;
  error: string | null;
}

function watch(stream: Stream<number> | null | undefined) {
  const events: number[] = [];
  let closed = false;
  const done = stream
    ? new Promise<void>((resolve) =>
        stream.listen((e) => events.push(e), {
          onDone: () => {
            closed = true;
            resolve();
          },
        }),
      )
    : Promise.resolve();
  return { events, done, isClosed: () => closed };
}

async function download(store: BookDownloadStore, url: string, prefetchFirst: boolean): Promise<Download> {
  if (prefetchFirst) store.startPrefetch(url);
  const calls: number[] = [];
  const bytes = store.getBytes(url, { onProgress: (f) => calls.push(f) });
  const progress = watch(store.getDownloadProgress(url));
  const outcome = await bytes.then(
    (b) => ({ size: b.length, error: null }),
    (e: unknown) => ({ size: null, error: errorText(e) }),
  );
  // A stream that stays open (held bytes) is read as it stands after a moment.
  await Promise.race([progress.done, new Promise((resolve) => setTimeout(resolve, 1000))]);
  return { events: progress.events, closed: progress.isClosed(), calls, ...outcome };
}

const bookFiles = {
  epubDownload: (url: string, prefetchFirst = true) => download(EpubSource.instance, url, prefetchFirst),
  pdfDownload: (url: string, prefetchFirst = false) => download(PdfSource.instance, url, prefetchFirst),
  epubHeld: (url: string) => EpubSource.instance.getCachedBytes(url)?.length ?? null,
  async openEpub(url: string): Promise<{ title: string; chapters: number } | { error: string }> {
    try {
      const bytes = await EpubSource.instance.getBytes(url);
      const book = await EpubSource.instance.getOrParseBook(url, bytes);
      return { title: book.Title ?? "", chapters: book.Chapters.length };
    } catch (e) {
      return { error: errorText(e) };
    }
  },
  remoteFileSize: (url: string) => _determineRemoteFileSize(url),
  async pdfPageSize(url: string) {
    return _parsePdfPageSize(await PdfSource.instance.getBytes(url));
  },
};

declare global {
  interface Window {
    __bookFiles?: typeof bookFiles;
  }
}

export function BookFilesJourneyPage() {
  useEffect(() => {
    window.__bookFiles = bookFiles;
    return () => {
      delete window.__bookFiles;
    };
  }, []);
  return (
    <main style={{ padding: 16 }}>
      <h1>Book files</h1>
      <p>The book sources and file probes are on the window for the journeys.</p>
    </main>
  );
}
