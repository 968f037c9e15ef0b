// The older reader's pages: a horizontal pager (one snap point a page) inside the safe area. Taps go to onTap;
// every touch move reports its horizontal step to onHorizontalSwipe, so the pager pages and the screen sees the
// same moves for its drawer.
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, type CSSProperties, type RefObject } from "react";
import { cssFontFamily } from "../../platform/text_layout.web";
import { bodyStyle, bylineStyle, pageHeader, titleStyle } from "../services/text_pagination_service";
import { propHeight, propWidth } from "../utils/prop_size";

const BODY_COLOR = "#121212";
/**
 * A pixel length rather than a ratio, so the title and byline spans, which have font sizes of
 * their own, keep the body's line height instead of scaling it.
 */
const STRUT = `${bodyStyle.fontSize * bodyStyle.heightFactor}px`;

const body: CSSProperties = {
  fontFamily: cssFontFamily(bodyStyle.fontFamily),
  fontSize: bodyStyle.fontSize,
  fontWeight: bodyStyle.fontWeight,
  lineHeight: STRUT,
  color: BODY_COLOR,
  textAlign: "justify",
  whiteSpace: "pre-wrap",
  margin: 0,
};

export interface PageController {
  ref: RefObject<HTMLDivElement | null>;
}

export function usePageController(): PageController {
  // The wrapper object is new on every render but the ref inside it is the same, so depend on the
  // ref. The pager's scrolling div is attached to it, which lets the holder read or move the
  // scroll position; it is null while there are no pages.
  return { ref: useRef<HTMLDivElement>(null) };
}

/** The first page: title and byline styles for the header when the page starts with it, else all body. */
function FirstPage({ text, title, author }: { text: string; title: string; author: string }) {
  const header = pageHeader(title, author);
  // The slice below drops header.length characters, so it may run only when the text really begins
  // with the header; otherwise it would eat body text.
  if (!text.startsWith(header)) return <p style={body}>{text}</p>;
  const span = (style: typeof titleStyle): CSSProperties => ({
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: STRUT,
  });
  return (
    <p style={body}>
      <span style={span(titleStyle)}>{title}</span>
      {"\n\nBy "}
      <span style={span(bylineStyle)}>{author}</span>
      {"\n\n"}
      {text.slice(header.length)}
    </p>
  );
}

export function ReadingContentView({
  pages,
  pageController,
  title,
  author,
  onPageChanged,
  onTap,
  onHorizontalSwipe,
}: {
  pages: readonly string[];
  pageController: PageController;
  title: string;
  author: string;
  onPageChanged: (index: number) => void;
  onTap: () => void;
  onHorizontalSwipe: (dx: number) => void;
}) {
  const lastX = useRef<number | null>(null);
  // Index last reported, kept in a ref so that scrolling does not re-render. It starts at 0, so
  // resting on the first page at the start reports nothing.
  const shown = useRef(0);
  if (pages.length === 0) {
    return (
      <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  }
  return (
    <div
      ref={pageController.ref}
      data-testid="older-reader-pager"
      role="region"
      aria-label="Pages"
      tabIndex={0}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Nearest page by scroll position: in a box 390 px wide an offset of 190 gives 0.49 and
        // page 0, and 200 gives 0.51 and page 1, so a change is reported mid-swipe. The lower
        // bound of 1 avoids dividing by a zero width.
        const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        if (index !== shown.current) {
          shown.current = index;
          onPageChanged(index);
        }
      }}
      onClick={onTap}
      onTouchStart={(e) => {
        lastX.current = e.touches[0]?.clientX ?? null;
      }}
      onTouchMove={(e) => {
        const x = e.touches[0]?.clientX;
        if (x === undefined || lastX.current === null) return;
        // Step since the previous move, not since the touch began: x of 100, 90, 75 reports -10
        // and then -15. Leftward is negative.
        onHorizontalSwipe(x - lastX.current);
        lastX.current = x;
      }}
      onTouchEnd={() => {
        // With no last position, moves are ignored until the next touch start, so a new touch does
        // not report the jump from where the old one ended.
        lastX.current = null;
      }}
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top)",
        bottom: "env(safe-area-inset-bottom)",
        left: "env(safe-area-inset-left)",
        right: "env(safe-area-inset-right)",
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
      }}
    >
      {pages.map((text, i) => (
        <section
          key={i}
          aria-label={`Page ${i + 1}`}
          data-testid="older-reader-page"
          style={{
            flex: "0 0 100%",
            boxSizing: "border-box",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            padding: `${propHeight(60)}px ${propWidth(40)}px`,
            overflow: "hidden",
          }}
        >
          {i === 0 ? <FirstPage text={text} title={title} author={author} /> : <p style={body}>{text}</p>}
        </section>
      ))}
    </div>
  );
}
