// A chapter view's state over a controller, without React, for tests of the
// controller, the position reports and the links.
import type { EpubBook } from "../../epub/entities/epub_book";
import { EpubController } from "../ui/epub_controller";
import { EpubViewLoadingState } from "../ui/epub_view_builders";
import { EpubViewState, type EpubViewCallbacks } from "../ui/epub_view_state";
import type { ScrollToOptions } from "../ui/windowed_list";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import type { HtmlParser } from "../../platform/html";

/** jsdom's parser, keeping every text it is given. */
export function countingParser(): HtmlParser & { readonly parsed: string[] } {
  const parsed: string[] = [];
  return { parsed, parse: (html) => (parsed.push(html), jsdomHtmlParser.parse(html)) };
}

/** Resolves once the controller's load has left the loading state. */
export function settled(controller: EpubController): Promise<EpubViewLoadingState> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.loadState.value === EpubViewLoadingState.loading) return;
      controller.loadState.removeListener(check);
      resolve(controller.loadState.value);
    };
    controller.loadState.addListener(check);
  });
}

export interface OpenedView {
  controller: EpubController;
  state: EpubViewState;
  /** The scroll requests the list received: item index and options. */
  scrolls: [number, ScrollToOptions][];
}

/** A view state attached to a controller of the book, loaded, with a list that records its scrolls. */
export async function openView(
  book: EpubBook | Promise<EpubBook>,
  callbacks: Omit<EpubViewCallbacks, "controller"> = {},
  parser: HtmlParser = jsdomHtmlParser,
): Promise<OpenedView> {
  const controller = new EpubController(Promise.resolve(book));
  const state = new EpubViewState({ controller, ...callbacks }, parser, () => {});
  const done = settled(controller);
  state.initState();
  await done;
  const scrolls: [number, ScrollToOptions][] = [];
  state.listController.attach({
    scrollTo: (index, options) => {
      scrolls.push([index, options]);
      return Promise.resolve();
    },
    jumpTo: () => {},
  });
  return { controller, state, scrolls };
}
