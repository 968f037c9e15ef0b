// The older reader's top bar (close, title, byline) and bottom panel (spinner, or progress with page and
// percentage). Both fade in 300 ms; hidden, they leave the accessibility tree once faded.
import CircularProgress from "@mui/material/CircularProgress";
import type { CSSProperties } from "react";
import { useNavigator } from "../../platform/navigator";
import { propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";

/**
 * Styles for showing or hiding over ms milliseconds. Opacity eases both ways, but visibility
 * switches in one step: at once when showing, and after a delay of ms when hiding. With 300, a bar
 * being hidden stays visible while it fades and goes at 300 ms; without the delay it would vanish
 * before the fade could be seen. Hidden visibility also keeps taps and focus out.
 */
function fade(isVisible: boolean, ms: number): CSSProperties {
  return {
    opacity: isVisible ? 1 : 0,
    visibility: isVisible ? "visible" : "hidden",
    transition: isVisible
      ? `opacity ${ms}ms ease-in-out, visibility 0s`
      : `opacity ${ms}ms ease-in-out, visibility 0s linear ${ms}ms`,
  };
}

export function ReadingOverlay({
  isVisible,
  title,
  author,
}: {
  isVisible: boolean;
  title: string;
  author: string;
}) {
  const navigator = useNavigator();
  return (
    <header
      data-testid="older-reader-top-bar"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        paddingTop: "env(safe-area-inset-top)",
        background: "rgba(0,0,0,0.55)",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        color: "#fff",
        ...fade(isVisible, 300),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 12px", gap: 8 }}>
        <button
          type="button"
          aria-label="Close"
          onClick={() => navigator.pop()}
          style={{ background: "none", border: 0, padding: 8, display: "grid", cursor: "pointer" }}
        >
          <AssetIcon path="assets/icons/x.svg" size={22} color="#fff" />
        </button>
        <div style={{ flex: 1, textAlign: "center", marginRight: 40 }}>
          <h1 style={{ fontSize: 22, fontWeight: 700, margin: 0 }}>{title}</h1>
          <p style={{ fontSize: 15, fontStyle: "italic", opacity: 0.8, margin: 0 }}>By {author}</p>
        </div>
      </div>
    </header>
  );
}

/** Whole percent of page / total, halves away from zero; 0 below one page. */
export function progressPercent(pageNumber: number, totalPages: number): number {
  // Keeps a zero total out of the division, which would give Infinity or NaN.
  if (totalPages < 1) return 0;
  const value = (pageNumber / totalPages) * 100;
  // Math.round takes negative halves toward zero, so the magnitude is rounded and the sign put
  // back: 1 of 8 is 12.5 and gives 13, and -12.5 would give -13. The tiny addend lifts a value
  // that floating point left just under a half.
  return Math.sign(value) * Math.round(Math.abs(value) + Number.EPSILON * 100);
}

export function ReadingProgressOverlay({
  isVisible,
  pageNumber,
  totalPages,
  animationDuration,
  isPaginating,
}: {
  isVisible: boolean;
  /**
   * Shown as given, so the first page comes in as 1, and the last equals totalPages and fills the
   * bar.
   */
  pageNumber: number;
  totalPages: number;
  /**
   * In milliseconds, as it goes straight into the CSS transition.
   */
  animationDuration: number;
  /**
   * While true, a spinner stands in for the bar and both labels, so no page numbers are shown.
   */
  isPaginating: boolean;
}) {
  // A total below one gives an empty bar. The bar's width takes the unrounded value while the
  // announced value is rounded: page 3 of 8 is 0.375, a width of 37.5% and an announced 38.
  // Nothing clamps it here, so pageNumber has to stay within 0 to totalPages.
  const fraction = totalPages < 1 ? 0 : pageNumber / totalPages;
  const text: CSSProperties = { color: "#fff", fontSize: propWidth(14), fontWeight: 500 };
  return (
    <footer
      data-testid="older-reader-progress"
      style={{
        position: "absolute",
        left: propWidth(20),
        right: propWidth(20),
        bottom: isVisible ? propHeight(20) : -propHeight(120),
        transition: `bottom ${animationDuration}ms ease-in-out`,
        background: "rgba(0,0,0,0.7)",
        borderRadius: 16,
        padding: "12px 16px",
        ...fade(isVisible, animationDuration),
      }}
    >
      {isPaginating ? (
        <div style={{ display: "grid", placeItems: "center" }}>
          <CircularProgress size={18} thickness={5} sx={{ color: "#fff" }} aria-label="Paginating" />
        </div>
      ) : (
        <>
          <div
            role="progressbar"
            aria-label="Reading progress"
            aria-valuenow={Math.round(fraction * 100)}
            aria-valuemin={0}
            aria-valuemax={100}
            style={{ height: 4, borderRadius: 2, background: "rgba(255,255,255,0.3)", overflow: "hidden" }}
          >
            <div style={{ width: `${fraction * 100}%`, height: "100%", background: "#fff" }} />
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", marginTop: 8 }}>
            <span style={text}>
              Page {pageNumber} of {totalPages}
            </span>
            <span style={{ ...text, fontWeight: 400, color: "rgba(255,255,255,0.8)" }}>
              {progressPercent(pageNumber, totalPages)}% complete
            </span>
          </div>
        </>
      )}
    </footer>
  );
}
