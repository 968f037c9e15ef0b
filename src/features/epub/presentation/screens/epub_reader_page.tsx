// The screen on which an EPUB post is read: the download ring, the error view, or the book in the chapter view
// under the reading bars, with the contents panel and the interaction drawer.
import { memo, useLayoutEffect, useMemo, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { ErrorOutlineIcon } from "../../../../design_system/icons";
import type { EpubViewChapter } from "../../../../epub_view/data/models/epub_view_chapter";
import type { EpubController } from "../../../../epub_view/ui/epub_controller";
import { EpubView } from "../../../../epub_view/ui/epub_view";
import {
  DefaultBuilderOptions,
  edgeInsetsAll,
  type EpubViewBuilders,
} from "../../../../epub_view/ui/epub_view_builders";
import { EpubViewTableOfContents } from "../../../../epub_view/ui/epub_view_table_of_contents";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import { dialogRoute, useNavigator, type Navigator } from "../../../../platform/navigator";
import { useListenable } from "../../../../platform/streams";
import { useViewport } from "../../../../platform/viewport";
import { afterFrame } from "../../../../shared/presentation/reader_base/reader_session";
import {
  CENTRED_COLUMN,
  READER_PAGE,
  ReaderDrawer,
  ReaderFractionBar,
  ReaderGestureArea,
  ReaderLoadingLayer,
  ReaderLoadingRing,
  ReaderTopBar,
  useReaderSession,
} from "../../../../shared/presentation/reader_base/reader_view";
import { OverlayHeights } from "../../../../shared/utils/overlay_heights";
import { EpubSource } from "../../data/epub_source";
import { contentsEntryStyle, guideLines, offersRetry } from "./epub_reader_rules";
import { EpubReaderSession, type EpubReaderPageProps } from "./epub_reader_session";

export type { EpubReaderPageProps } from "./epub_reader_session";

const NAVY = "#122f64";
const GREY = "#666666";

/**
 * Fills its parent's height to centre the ring, so the parent needs a height of its own. It stands
 * in both while the book opens and while the contents panel has no entries to show.
 */
function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
      <CircularProgress sx={{ color: NAVY }} />
    </div>
  );
}

/** The download ring: a percent while bytes arrive, spinning while they are being prepared. */
function LoadingIndicator({ session }: { session: EpubReaderSession }) {
  // The progress is subscribed to here and not in the page, so a tick of the download has no need
  // to render the whole screen again.
  const progress = useListenable(session.downloadProgress, (n) => n.value);
  const url = session.props.url;
  // With the parsed book already cached there is nothing to wait for, so an empty element stands
  // here and no ring flashes up before the book.
  if (EpubSource.instance.getCachedBook(url)) return <div />;
  // Cached bytes without a cached book mean the download is over and the preparing has begun. A
  // null fraction is the spinning ring: progress 0.4 without bytes passes 0.4, while progress 0,
  // or any progress once the bytes are there, passes null.
  const bytesReady = EpubSource.instance.getCachedBytes(url) !== null;
  return (
    <ReaderLoadingRing
      fraction={!bytesReady && progress > 0 ? progress : null}
      caption={bytesReady ? "Preparing book..." : "Loading book..."}
      trackColor="rgba(102,102,102,0.2)"
      color={NAVY}
      captionStyle={{ color: GREY }}
    />
  );
}

/**
 * Whether the button appears hangs on the wording of `message`: `offersRetry` looks for "font" in
 * it. Rewording or translating the error texts can therefore add or remove the button, though
 * nothing changes here.
 */
function ErrorView({
  message,
  textColor,
  onRetry,
}: {
  message: string;
  textColor: string;
  onRetry: () => void;
}) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  return (
    <div style={{ ...CENTRED_COLUMN, padding: 16, boxSizing: "border-box" }}>
      <ErrorOutlineIcon size={48} color={textColor} style={{ opacity: 0.7 }} />
      <p role="alert" style={{ margin: "16px 0 0", color: textColor, fontSize: 16, textAlign: "center" }}>
        {message}
      </p>
      <div style={{ height: 24 }} />
      {offersRetry(message) && (
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ bgcolor: "#2196f3", color: "#fff", p: "12px 24px", textTransform: "none" }}
        >
          {t.tryAgain}
        </Button>
      )}
    </div>
  );
}

/**
 * Takes the whole list and an index instead of one entry, because `guideLines` must look at the
 * following entry to decide how far each line runs. At depth 2 there are two lines, at 16 and 36
 * px, and the title starts at 16 + 40 + 12 = 68 px, clear of both.
 */
function ContentsEntry({
  entries,
  index,
  textColor,
  onTap,
}: {
  entries: readonly EpubViewChapter[];
  index: number;
  textColor: string;
  onTap: () => void;
}) {
  const entry = entries[index];
  const style = contentsEntryStyle(entry.depth);
  return (
    <div style={{ position: "relative" }}>
      {guideLines(entries, index).map((line, i) => (
        <div
          key={i}
          aria-hidden
          style={{
            position: "absolute",
            left: line.left,
            top: 0,
            width: 2,
            height: line.full ? "100%" : 24,
            background: "rgba(128,128,128,0.302)",
          }}
        />
      ))}
      <button
        type="button"
        onClick={onTap}
        style={{
          display: "block",
          width: "100%",
          minHeight: 44,
          border: 0,
          background: "none",
          textAlign: "start",
          color: textColor,
          fontSize: style.fontSize,
          fontWeight: style.fontWeight,
          padding: `0 16px 0 ${style.paddingLeft}px`,
          paddingInlineStart: style.paddingLeft,
        }}
      >
        {entry.title?.trim() ?? ""}
      </button>
    </div>
  );
}

function ContentsPanel({
  controller,
  session,
  pageColor,
  textColor,
}: {
  controller: EpubController;
  session: EpubReaderSession;
  pageColor: string;
  textColor: string;
}) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const viewport = useViewport();
  // `entryBuilder` below uses the index it gets from the table of contents to look into this list,
  // so both must come from the same controller; otherwise a tap would scroll to another entry's
  // `startIndex`.
  const entries = useListenable(controller.tableOfContentsNotifier, (n) => n.value);
  // The width also sets the shift to the left edge. On a viewport 400 px wide the panel is 300 px,
  // its centred left edge lies at 50 px, and the transform moves it by -(400 - 300) / 2 = -50 px.
  const width = 0.75 * viewport.width;
  return (
    <div
      role="dialog"
      aria-label={t.contents}
      style={{
        width,
        height: 0.8 * viewport.height,
        marginBlock: 0.15 * viewport.height,
        // The frame centres its surface; the panel sits at the left edge.
        transform: `translateX(${-(viewport.width - width) / 2}px)`,
        background: pageColor,
        borderRadius: "0 16px 16px 0",
        boxShadow: "2px 0 10px rgba(0,0,0,0.2)",
        overflow: "hidden",
      }}
    >
      <EpubViewTableOfContents
        controller={controller}
        loadingView={<Spinner />}
        entryBuilder={(i) => (
          <ContentsEntry
            entries={entries}
            index={i}
            textColor={textColor}
            onTap={() => session.scrollTo(entries[i].startIndex)}
          />
        )}
      />
    </div>
  );
}

/**
 * The route's builder closes over the values given at the press, so an open panel keeps its
 * colours and its controller even if the page renders with others in the meantime.
 */
function openContents(
  navigator: Navigator,
  session: EpubReaderSession,
  pageColor: string,
  textColor: string,
) {
  const controller = session.controller;
  // Before a book is open there is no controller and so no contents to list; the press then does
  // nothing.
  if (!controller) return;
  void navigator.push(
    dialogRoute(
      () => (
        <ContentsPanel
          controller={controller}
          session={session}
          pageColor={pageColor}
          textColor={textColor}
        />
      ),
      { barrierColor: 0x00000000 },
    ),
  );
}

/**
 * Mounted beside the chapter list, after it, in the commit that first shows the list: its layout effect runs
 * once the list is laid out and before anything is painted.
 */
function ListLaidOut({ onLaidOut }: { onLaidOut: () => void }) {
  // The empty dependency list makes this run once per mount. `onLaidOut` is a new function
  // whenever the root builder runs, so listing it would report the layout again on later renders,
  // such as after a change of font size.
  useLayoutEffect(() => onLaidOut(), []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

/** The chapter view; renders again only when its look changes, never on a scroll. */
const BookView = memo(function BookView({
  session,
  controller,
  fontSize,
  textColor,
  direction,
}: {
  /**
   * `memo` compares these props one by one, so each must keep its identity between page renders.
   * An inline object or callback added here would defeat it and render the chapter list with every
   * page render.
   */
  session: EpubReaderSession;
  controller: EpubController;
  fontSize: number;
  textColor: string;
  direction: "ltr" | "rtl";
}) {
  // The builders stay the same object until a listed dependency changes. `direction` is left out
  // because no builder reads it; it goes on the wrapper element below. Any further value read
  // inside a builder has to join the list, or the book keeps showing the old one.
  const builders = useMemo<EpubViewBuilders<DefaultBuilderOptions>>(
    () => ({
      options: new DefaultBuilderOptions({
        switchDuration: 0,
        // Hands the child back unwrapped, which together with the zero duration puts the loaded
        // book in place of the spinner without an animation.
        switchTransition: (child) => child,
        chapterInsets: edgeInsetsAll(8),
        paragraphInsets: { top: 0, right: 16, bottom: 0, left: 16 },
        paragraphTextStyle: { color: textColor, fontSize, height: 1.4 },
      }),
      // Passes everything on to the standard builder and changes just the loaded case, where the
      // marker is placed after the list. The loading and error cases go through as they are, so
      // `_onListLaidOut` is not called for them.
      rootBuilder: (context, b, state, buildLoaded, error) =>
        EpubView.builder(
          context,
          b,
          state,
          () => (
            <>
              {buildLoaded()}
              <ListLaidOut onLaidOut={() => session._onListLaidOut()} />
            </>
          ),
          error,
        ),
      paragraphBuilder: EpubView.chapterBuilder,
      // A divider without size, so that the spacing between paragraphs comes from the insets
      // alone.
      dividerBuilder: () => <div style={{ width: 0, height: 0 }} />,
      loadingBuilder: () => <Spinner />,
    }),
    [session, fontSize, textColor],
  );
  // `textAlign: "start"` follows `dir`, so a right-to-left book lines up at the right edge without
  // a second style.
  return (
    <div data-testid="epub-chapter-view" dir={direction} style={{ height: "100%", textAlign: "start" }}>
      <EpubView
        controller={controller}
        shrinkWrap={false}
        onChapterChanged={(value) => session._onChapterChanged(value)}
        onDocumentLoaded={(book) => session._onDocumentLoaded(book)}
        builders={builders}
      />
    </div>
  );
});

export function EpubReaderPage(props: EpubReaderPageProps) {
  const navigator = useNavigator();
  const viewport = useViewport();
  // The session gets `rebuild` because the fields read from it below, such as `isLoading` and
  // `fontSize`, are plain reads without a subscription: a change to them shows once this component
  // renders again.
  const session = useReaderSession(
    (rebuild) => new EpubReaderSession(props, rebuild),
    (session) => session.initState(afterFrame),
  );

  // Both colours derive from the one theme flag and are passed down as strings, which compare by
  // value, so an unchanged theme does not disturb the memoised `BookView`.
  const pageColor = session.isLightTheme ? "#ffffff" : "#000000";
  const textColor = session.isLightTheme ? "#000000" : "#ffffff";
  const controller = session.controller;

  // The order of the tests matters. Loading comes first, so a message or controller still held
  // from an earlier attempt stays hidden while `isLoading` is true, and a message wins over a
  // controller. When none of the three applies, `body` stays undefined and the bare page
  // background shows.
  let body: ReactNode;
  if (session.isLoading) {
    body = (
      <ReaderLoadingLayer>
        <LoadingIndicator session={session} />
      </ReaderLoadingLayer>
    );
  } else if (session.errorMessage !== null) {
    body = (
      <ErrorView
        message={session.errorMessage}
        textColor={textColor}
        onRetry={() => session.retry(afterFrame)}
      />
    );
  } else if (controller) {
    // The drawer and the bars are siblings of the gesture area, not children, so a press on one of
    // them does not bubble into the reading area's handlers. The paddings inside the area are
    // worked out from the viewport alone, not from whether the bars are showing.
    body = (
      <>
        <ReaderGestureArea
          session={session}
          testId="epub-reading-area"
          style={{ position: "absolute", inset: 0 }}
        >
          <div
            style={{
              height: "100%",
              boxSizing: "border-box",
              background: pageColor,
              paddingTop: OverlayHeights.getTopContentPadding(viewport),
              paddingBottom: OverlayHeights.getBottomContentPadding(viewport),
            }}
          >
            <BookView
              session={session}
              controller={controller}
              fontSize={session.fontSize}
              textColor={textColor}
              direction={session.textDirection}
            />
          </div>
        </ReaderGestureArea>
        <ReaderDrawer session={session} storyContent="" post={props.post} />
        <ReaderTopBar
          session={session}
          onIncreaseFont={() => session._increaseFont()}
          onDecreaseFont={() => session._decreaseFont()}
          onToggleTheme={() => session._toggleTheme()}
          onShowContents={() => openContents(navigator, session, pageColor, textColor)}
          isLightTheme={session.isLightTheme}
          showZoomControls={false}
          isPagedMode={false}
        />
        <ReaderFractionBar
          session={session}
          fraction={session.readingProgress}
          onSeek={(value) => session.seek(value)}
        />
      </>
    );
  }
  return (
    <div data-testid="epub-reader-page" style={{ ...READER_PAGE, background: pageColor }}>
      {body}
    </div>
  );
}

export default EpubReaderPage;
