// What opening a post in a reader needs: the reader and its arguments, as a
// plain descriptor, and the one place that turns a descriptor into a pushed
// route. The readers' code loads when the first one opens.
import type { Navigator } from "../../platform/navigator";
import { pageRoute } from "../../platform/navigator";
import type { ReadingScreenProps } from "../../features/reading/presentation/screens/reading_screen";
import type { EpubReaderPageProps } from "../../features/epub/presentation/screens/epub_reader_page";
import type { PdfReaderPageProps } from "../../features/pdf/presentation/screens/pdf_reader_page";
import { lazyView } from "./widgets/lazy_view";

/** The text reader's arguments. */
export type TextReaderArgs = ReadingScreenProps;

/** The EPUB reader's arguments; pinning the book in the prefetch cache is the caller's step. */
export type EpubReaderArgs = EpubReaderPageProps;

export type PdfReaderArgs = PdfReaderPageProps;

export type ReaderRoute =
  | { reader: "text"; args: TextReaderArgs }
  | { reader: "epub"; args: EpubReaderArgs }
  | { reader: "pdf"; args: PdfReaderArgs };

const ReadingScreen = lazyView<TextReaderArgs>(
  async () => (await import("../../features/reading/presentation/screens/reading_screen")).ReadingScreen,
);
const EpubReaderPage = lazyView<EpubReaderArgs>(
  async () => (await import("../../features/epub/presentation/screens/epub_reader_page")).EpubReaderPage,
);
const PdfReaderPage = lazyView<PdfReaderArgs>(
  async () => (await import("../../features/pdf/presentation/screens/pdf_reader_page")).PdfReaderPage,
);

/** Pushes the reader as a full-screen page; answers the route's result once it is popped. */
export function openReaderRoute(navigator: Navigator, route: ReaderRoute): Promise<unknown> {
  switch (route.reader) {
    case "text":
      return navigator.push(pageRoute(() => <ReadingScreen {...route.args} />));
    case "epub":
      return navigator.push(pageRoute(() => <EpubReaderPage {...route.args} />));
    case "pdf":
      return navigator.push(pageRoute(() => <PdfReaderPage {...route.args} />));
  }
}
