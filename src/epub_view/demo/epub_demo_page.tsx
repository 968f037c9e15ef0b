// A test-only page of journey builds: the demo book in the chapter view, with its
// table of contents, so browser journeys can read a book before the reader page exists.
import { useEffect, useState, type ReactNode } from "react";
import { openData } from "../../epub/epub_document";
import { useListenable } from "../../platform/streams";
import { EpubController } from "../ui/epub_controller";
import { EpubView } from "../ui/epub_view";
import { DefaultBuilderOptions, type EpubViewBuilders } from "../ui/epub_view_builders";
import { EpubViewTableOfContents } from "../ui/epub_view_table_of_contents";
import { demoBookBytes } from "./demo_book";

const NAVY = "#122f64";

/**
 * Built once at module level, so the view gets the same builders object however often the page
 * renders.
 */
const builders: EpubViewBuilders<DefaultBuilderOptions> = {
  options: new DefaultBuilderOptions({
    switchDuration: 0,
    // Hands the child back unwrapped and ignores the progress argument, which fits the zero
    // duration: there are no in-between frames to draw.
    switchTransition: (child) => child,
    paragraphInsets: { top: 0, right: 16, bottom: 0, left: 16 },
    paragraphTextStyle: { color: "#000000", fontSize: 17, height: 1.4 },
  }),
  rootBuilder: EpubView.builder,
  paragraphBuilder: EpubView.chapterBuilder,
  // A chapter's Title can be null, so the label falls back to an empty text here, as it does in
  // the header and the contents list.
  dividerBuilder: (chapter) => (
    <div
      role="separator"
      aria-label={chapter.Title ?? ""}
      style={{ height: 1, alignSelf: "stretch", background: "#ddd", margin: "12px 16px" }}
    />
  ),
  loadingBuilder: () => <p style={{ textAlign: "center", color: NAVY }}>Loading book...</p>,
};

/** The chapter on screen, as the view reports it. */
function CurrentChapter({ controller }: { controller: EpubController }) {
  // Subscribes to the controller's notifier, so a change of chapter redraws this span without
  // state in the page component.
  const value = useListenable(controller.currentChapterValue, (n) => n.value);
  // Two kinds of null are kept apart: no value at all means no position has been reported and
  // shows nothing, while a value without a chapter is a place before the first chapter and shows
  // "Front matter". A chapter without a title shows an empty text.
  const text = value === null ? "" : value.chapter === null ? "Front matter" : (value.chapter.Title ?? "");
  return (
    <span data-testid="current-chapter" style={{ fontSize: 13, color: "#666" }}>
      {text}
    </span>
  );
}

/**
 * Lays the contents over the page and leaves closing to the owner through onClose, which the
 * button, the shaded strip and a chosen entry all call. Entries indent by depth, 16 px plus 20 px
 * a level, so an entry at depth 2 starts at 56 px.
 */
function ContentsPanel({
  controller,
  onClose,
}: {
  controller: EpubController;
  onClose: () => void;
}): ReactNode {
  // Absolute with zero insets, this fills the nearest positioned ancestor, which is the page's
  // root div with its relative position.
  return (
    <div role="dialog" aria-label="Contents" style={{ position: "absolute", inset: 0, display: "flex" }}>
      <div
        style={{
          width: "75%",
          background: "#fff",
          boxShadow: "2px 0 10px rgba(0,0,0,0.2)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "8px 16px",
          }}
        >
          <strong>Contents</strong>
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <EpubViewTableOfContents
            controller={controller}
            loadingView={<p style={{ textAlign: "center", color: NAVY }}>Loading contents...</p>}
            entryBuilder={(_, entry) => (
              <button
                type="button"
                onClick={() => {
                  // startIndex is a position in the view's flat list of paragraphs, which is what
                  // scrollTo takes. The result is dropped on purpose: the panel closes at once and
                  // the scroll goes on behind it.
                  void controller.scrollTo(entry.startIndex);
                  onClose();
                }}
                style={{
                  display: "block",
                  width: "100%",
                  textAlign: "start",
                  border: 0,
                  background: "none",
                  padding: `10px 16px 10px ${16 + entry.depth * 20}px`,
                  fontSize: entry.depth === 0 ? 15 : 14,
                  fontWeight: entry.depth === 0 ? 600 : 500,
                }}
              >
                {entry.title?.trim() ?? ""}
              </button>
            )}
          />
        </div>
      </div>
      <div aria-hidden style={{ flex: 1, background: "rgba(0,0,0,0.3)" }} onClick={onClose} />
    </div>
  );
}

/**
 * Owns the one controller that the header, the chapter view and the contents panel share; a jump
 * chosen in the panel reaches the view through it.
 */
export function EpubDemoPage() {
  // The initialiser function keeps the book from being built and opened again on later renders,
  // and the state keeps the controller's identity stable for its listeners.
  const [controller] = useState(() => new EpubController(openData(demoBookBytes())));
  const [contentsOpen, setContentsOpen] = useState(false);
  // The effect does nothing on mount and returns the clean-up. As the controller does not change,
  // disposal comes when the page unmounts.
  useEffect(() => () => controller.dispose(), [controller]);

  // The column has a fixed viewport height, and the zero minHeight on main lets it shrink below
  // its content, so the book scrolls inside main and the header stays in place.
  return (
    <div
      style={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        fontFamily: "Inter, system-ui, sans-serif",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "8px 16px",
          borderBottom: "1px solid #eee",
        }}
      >
        <button type="button" onClick={() => setContentsOpen(true)}>
          Contents
        </button>
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <h1 style={{ fontSize: 16, margin: 0, color: NAVY }}>The Lantern Keeper</h1>
          <CurrentChapter controller={controller} />
        </div>
      </header>
      <main style={{ flex: 1, minHeight: 0 }}>
        <EpubView controller={controller} builders={builders} />
      </main>
      {contentsOpen && <ContentsPanel controller={controller} onClose={() => setContentsOpen(false)} />}
    </div>
  );
}
