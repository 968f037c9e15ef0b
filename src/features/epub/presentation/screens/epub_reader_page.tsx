// The screen on which an EPUB post is read: the download ring, the error view, or the book in the chapter view
// under the reading bars, with the contents panel and the interaction drawer.
import { memo, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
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
import { appClock } from "../../../../platform/clock";
import { dialogRoute, useNavigator, useWillPop, type Navigator } from "../../../../platform/navigator";
import { useListenable } from "../../../../platform/streams";
import { useViewport } from "../../../../platform/viewport";
import {
  ReadingOverlay,
  ReadingProgressOverlay,
} from "../../../../shared/presentation/widgets/reading_overlay";
import { OverlayHeights } from "../../../../shared/utils/overlay_heights";
import { EpubSource } from "../../data/epub_source";
import { contentsEntryStyle, guideLines, offersRetry } from "./epub_reader_rules";
import { EpubReaderSession, type EpubReaderPageProps } from "./epub_reader_session";
import { InteractionDrawer } from "../../../../shared/presentation/widgets/interaction_drawer";

export type { EpubReaderPageProps } from "./epub_reader_session";

const NAVY = "#122f64";
const GREY = "#666666";

const afterFrame = (task: () => void) => void appClock().setTimeout(task, 0);

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
      <CircularProgress sx={{ color: NAVY }} />
    </div>
  );
}

/** The download ring: a percent while bytes arrive, spinning while they are being prepared. */
function LoadingIndicator({ session }: { session: EpubReaderSession }) {
  const progress = useListenable(session.downloadProgress, (n) => n.value);
  const url = session.props.url;
  if (EpubSource.instance.getCachedBook(url)) return <div />;
  const bytesReady = EpubSource.instance.getCachedBytes(url) !== null;
  const determinate = !bytesReady && progress > 0;
  const size = 120;
  const thickness = (8 * 44) / size;
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ position: "relative", width: size, height: size }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={size}
          thickness={thickness}
          sx={{ color: "rgba(102,102,102,0.2)", position: "absolute", inset: 0 }}
          aria-hidden
        />
        <CircularProgress
          variant={determinate ? "determinate" : "indeterminate"}
          value={determinate ? progress * 100 : undefined}
          size={size}
          thickness={thickness}
          sx={{ color: NAVY, position: "absolute", inset: 0 }}
          aria-label={bytesReady ? "Preparing book..." : "Loading book..."}
        />
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: NAVY,
            fontSize: 24,
            fontWeight: 700,
          }}
        >
          {determinate ? `${Math.round(progress * 100)}%` : "..."}
        </div>
      </div>
      <div style={{ marginTop: 24, color: GREY, fontSize: 16 }}>
        {bytesReady ? "Preparing book..." : "Loading book..."}
      </div>
    </div>
  );
}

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
    <div
      style={{
        height: "100%",
        padding: 16,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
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
  const entries = useListenable(controller.tableOfContentsNotifier, (n) => n.value);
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

function openContents(
  navigator: Navigator,
  session: EpubReaderSession,
  pageColor: string,
  textColor: string,
) {
  const controller = session.controller;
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

/** The chapter view; renders again only when its look changes, never on a scroll. */
const BookView = memo(function BookView({
  session,
  controller,
  fontSize,
  textColor,
  direction,
}: {
  session: EpubReaderSession;
  controller: EpubController;
  fontSize: number;
  textColor: string;
  direction: "ltr" | "rtl";
}) {
  const builders = useMemo<EpubViewBuilders<DefaultBuilderOptions>>(
    () => ({
      options: new DefaultBuilderOptions({
        switchDuration: 0,
        switchTransition: (child) => child,
        chapterInsets: edgeInsetsAll(8),
        paragraphInsets: { top: 0, right: 16, bottom: 0, left: 16 },
        paragraphTextStyle: { color: textColor, fontSize, height: 1.4 },
      }),
      rootBuilder: EpubView.builder,
      paragraphBuilder: EpubView.chapterBuilder,
      dividerBuilder: () => <div style={{ width: 0, height: 0 }} />,
      loadingBuilder: () => <Spinner />,
    }),
    [fontSize, textColor],
  );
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

function TopBar({
  session,
  onContents,
  onClose,
}: {
  session: EpubReaderSession;
  onContents?: () => void;
  onClose: () => void;
}) {
  const visible = useListenable(session.overlaysVisible, (n) => n.value);
  return (
    <ReadingOverlay
      isVisible={visible}
      title={session.props.title}
      onClose={onClose}
      onIncreaseFont={() => session._increaseFont()}
      onDecreaseFont={() => session._decreaseFont()}
      onToggleTheme={() => session._toggleTheme()}
      onShowContents={onContents}
      isLightTheme={session.isLightTheme}
      showZoomControls={false}
      isPagedMode={false}
    />
  );
}

function ProgressBar({ session }: { session: EpubReaderSession }) {
  const visible = useListenable(session.overlaysVisible, (n) => n.value);
  const progress = useListenable(session.readingProgress, (n) => n.value);
  return (
    <ReadingProgressOverlay
      isVisible={visible}
      progress={progress}
      animationDuration={300}
      onSeek={(value) => session.seek(value)}
    />
  );
}

/** Tap flips the bars (or hides the drawer); a horizontal drag shows or hides the drawer. */
function GestureArea({ session, children }: { session: EpubReaderSession; children: ReactNode }) {
  const lastX = useRef<number | null>(null);
  return (
    <div
      data-testid="epub-reading-area"
      style={{ position: "absolute", inset: 0 }}
      onClick={() => session.toggleOverlays()}
      onPointerDown={(e) => (lastX.current = e.clientX)}
      onPointerMove={(e) => {
        if (lastX.current === null) return;
        const dx = e.clientX - lastX.current;
        lastX.current = e.clientX;
        session._handleHorizontalSwipe(dx);
      }}
      onPointerUp={() => (lastX.current = null)}
      onPointerCancel={() => (lastX.current = null)}
    >
      {children}
    </div>
  );
}

export function EpubReaderPage(props: EpubReaderPageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new EpubReaderSession(props, rebuild));
  const navigator = useNavigator();
  const viewport = useViewport();
  useLayoutEffect(() => {
    session.initState(afterFrame);
    return () => session.dispose();
  }, [session]);
  useWillPop(() => session.onWillPop());

  const pageColor = session.isLightTheme ? "#ffffff" : "#000000";
  const textColor = session.isLightTheme ? "#000000" : "#ffffff";
  const controller = session.controller;
  const close = () => session.onClose(() => navigator.pop());

  let body: ReactNode;
  if (session.isLoading) {
    body = (
      <div
        style={{ position: "absolute", inset: 0, paddingTop: viewport.safeArea.top, boxSizing: "border-box" }}
      >
        <LoadingIndicator session={session} />
      </div>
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
    body = (
      <>
        <GestureArea session={session}>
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
        </GestureArea>
        <InteractionDrawer
          isVisible={session.isDrawerVisible}
          isLiked={session.isLiked}
          isSaved={session.isBookmarked}
          onLike={() => session._handleLike()}
          onComment={() => undefined}
          onSave={() => session._handleSave()}
          likesCount={session.likesCount}
          commentsCount={session.commentsCount}
          sharesCount={session.sharesCount}
          savesCount={session.savesCount}
          storyTitle={props.title}
          storyContent=""
          authorName={props.author}
          userName={props.userName}
          postId={props.post.id}
          post={props.post}
        />
        <TopBar
          session={session}
          onClose={close}
          onContents={() => openContents(navigator, session, pageColor, textColor)}
        />
        <ProgressBar session={session} />
      </>
    );
  }
  return (
    <div
      data-testid="epub-reader-page"
      style={{
        position: "relative",
        height: "100%",
        width: "100%",
        overflow: "hidden",
        background: pageColor,
      }}
    >
      {body}
    </div>
  );
}

export default EpubReaderPage;
