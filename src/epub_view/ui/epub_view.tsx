// A book as one vertical list of paragraphs, under an EpubController: loading, error
// or the list; a position report on every scroll; links inside the book followed.
import { useLayoutEffect, useMemo, useReducer, useState, type ReactNode } from "react";
import type { EpubBook } from "../../epub/entities/epub_book";
import { errorText } from "../../platform/app_exception";
import type { EpubChapterViewValue } from "../data/models/epub_chapter_view_value";
import { AnimatedSwitcher } from "./animated_switcher";
import { BookImages } from "./book_images";
import type { EpubController } from "./epub_controller";
import {
  DefaultBuilderOptions,
  EpubViewLoadingState,
  type EpubViewBuilders,
  type EpubViewContext,
  type ParagraphBuilder,
  type RootBuilder,
} from "./epub_view_builders";
import { EpubViewState } from "./epub_view_state";
import { ParagraphHtml } from "./paragraph_html";
import { WindowedList } from "./windowed_list";
import { browserHtmlParser } from "../../platform/html";
import { useViewport } from "../../platform/viewport";

/**
 * An owner that passes no builders gets the default ones, and the list does not shrink to its
 * content unless asked to.
 */
export interface EpubViewProps {
  controller: EpubController;
  shrinkWrap?: boolean;
  onChapterChanged?: (value: EpubChapterViewValue) => void;
  onDocumentLoaded?: (book: EpubBook) => void;
  builders?: EpubViewBuilders<DefaultBuilderOptions>;
}

function defaultDivider(): ReactNode {
  return (
    <hr
      style={{ border: 0, borderTop: "1px solid rgba(0, 0, 0, 0.12)", margin: "8px 16px", width: "auto" }}
    />
  );
}

/**
 * The builders are generic over their options, so the type alone does not promise the default
 * ones. The check is on the class: a plain object with the same fields is refused too.
 */
function optionsOf<T>(builders: EpubViewBuilders<T>): DefaultBuilderOptions {
  if (!(builders.options instanceof DefaultBuilderOptions)) {
    throw new Error("The chapter view needs DefaultBuilderOptions");
  }
  return builders.options;
}

/** The default root: the loaded list, the loading subtree or the error text, switched in and out. */
const builder: RootBuilder<DefaultBuilderOptions> = (context, builders, state, buildLoaded, loadingError) => {
  // Read before the state is looked at, so wrong options throw on the first render and not just
  // once the book is there.
  const options = optionsOf(builders);
  let key: string;
  let child: ReactNode;
  switch (state) {
    case EpubViewLoadingState.success:
      key = "tarnel.root.success";
      // The list is built in this case alone; while loading or after a failure the function is not
      // called.
      child = buildLoaded();
      break;
    case EpubViewLoadingState.loading:
      key = "tarnel.root.loading";
      // The loading builder is optional; an empty div stands in when it is absent or returns null.
      child = builders.loadingBuilder?.(context) ?? <div />;
      break;
    case EpubViewLoadingState.error:
      key = "tarnel.root.error";
      child = (
        <div
          style={{
            padding: 32,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            height: "100%",
          }}
        >
          <div role="alert" style={{ textAlign: "center" }}>
            {errorText(loadingError)}
          </div>
        </div>
      );
      break;
  }
  // The key depends on the load state alone, so a re-render within one state passes the same key
  // and a change of state passes a new one.
  return (
    <AnimatedSwitcher
      childKey={key}
      durationMs={options.switchDuration}
      transition={options.switchTransition}
      child={
        <div data-key={key} style={{ height: "100%" }}>
          {child}
        </div>
      }
    />
  );
};

/** The default list item: a divider above a chapter's first paragraph, then the paragraph's render copy. */
const chapterBuilder: ParagraphBuilder<DefaultBuilderOptions> = (
  context,
  builders,
  _book,
  chapters,
  paragraphs,
  index,
  chapterIndex,
  paragraphIndex,
  onLinkPressed,
) => {
  // Without this, an empty list would fail below when reading the element of a paragraph that does
  // not exist.
  if (paragraphs.length === 0) return <div />;
  const options = optionsOf(builders);
  // A negative chapter index marks a paragraph before the first chapter, for which there is no
  // chapter to hand to the divider builder. In a book with one front matter paragraph and two in
  // the first chapter, item 1 gets a divider, while items 0 and 2 get none.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {chapterIndex >= 0 && paragraphIndex === 0 && builders.dividerBuilder(chapters[chapterIndex])}
      <ParagraphHtml
        element={paragraphs[index].element}
        images={context.images}
        insets={options.paragraphInsets}
        textStyle={options.paragraphTextStyle}
        screenWidth={context.screenWidth}
        screenHeight={context.screenHeight}
        onLinkPressed={onLinkPressed}
      />
    </div>
  );
};

/**
 * Built once for the module, so views without their own builders share one object that stays the
 * same across renders.
 */
const defaultBuilders: EpubViewBuilders<DefaultBuilderOptions> = {
  options: new DefaultBuilderOptions(),
  rootBuilder: builder,
  paragraphBuilder: chapterBuilder,
  dividerBuilder: defaultDivider,
};

export function EpubView({
  controller,
  shrinkWrap = false,
  onChapterChanged,
  onDocumentLoaded,
  builders = defaultBuilders,
}: EpubViewProps) {
  // The count itself is never read; raising it is just a way to make React render again, and the
  // state object receives it as its callback.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only, so one state object serves the component as
  // long as it is mounted.
  const [state] = useState(() => new EpubViewState({ controller }, browserHtmlParser, rebuild));
  const viewport = useViewport();

  // Without a dependency list this runs after each commit, keeping the callbacks current. It must
  // stay above the next effect: effects run in order, so the state has its callbacks before it
  // starts.
  useLayoutEffect(() => {
    state.widget = { controller, onChapterChanged, onDocumentLoaded };
  });

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // These are plain reads, not subscriptions, so a new value shows up only at the next render.
  const loadState = controller.loadState.value;
  const book = controller.loadedBook;
  // One image store per loaded book; its addresses go with it.
  const images = useMemo(() => new BookImages(book?.Content?.Images), [book]);
  // Runs when another book replaces the store and on unmount. The old store is released after the
  // commit, when the new one is already in use.
  useLayoutEffect(() => () => images.dispose(), [images]);

  const context: EpubViewContext = { screenWidth: viewport.width, screenHeight: viewport.height, images };

  // Passed on as a function so that the root builder decides when to build the list. A list index
  // is also a paragraph index; the state turns it into the chapter and the place within that
  // chapter.
  const buildLoaded = () => (
    <WindowedList
      itemCount={state.paragraphs.length}
      itemScrollController={state.listController}
      itemPositionsListener={state.positionsListener}
      shrinkWrap={shrinkWrap}
      initialScrollIndex={state.cfiReader?.paragraphIndexByCfiFragment ?? 0}
      itemBuilder={(i) =>
        builders.paragraphBuilder(
          context,
          builders,
          controller.loadedBook,
          state.chapters,
          state.paragraphs,
          i,
          state.getChapterIndexBy(i),
          state.getParagraphIndexBy(i),
          state.onLinkPressed,
        )
      }
    />
  );

  // The root builder is called as a function, not mounted as a component, so what it throws
  // surfaces as an error of this view's own render.
  return <>{builders.rootBuilder(context, builders, loadState, buildLoaded, state.loadingError)}</>;
}

/** The default builders, for owners that set their own options or divider. */
EpubView.builder = builder;
// Owners can reuse both defaults from here and replace just the options, divider or loading
// subtree.
EpubView.chapterBuilder = chapterBuilder;
