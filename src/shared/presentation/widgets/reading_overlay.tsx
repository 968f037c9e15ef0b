// The reading bars shared by the three readers: the top bar (close, title, contents, text size or zoom, scroll
// mode, page colour) and the bottom progress panel with its slider. Every button is the reader's callback; a
// hidden bar slides away and takes no touches.
import { useReducer, useRef, type ComponentType, type CSSProperties } from "react";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import {
  CloseIcon,
  DarkModeIcon,
  LightModeIcon,
  MenuIcon,
  TextDecreaseIcon,
  TextIncreaseIcon,
  ViewAgendaIcon,
  ViewCarouselIcon,
  ZoomInIcon,
  ZoomOutIcon,
  type IconProps,
} from "../../../design_system/icons";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { h, useSizeConfig, w } from "../../utils/prop_size";
import {
  displayedProgress,
  overlayButtons,
  overlayScale,
  progressLabel,
  sliderSteps,
  type DragState,
  type OverlayButton,
} from "./reading_overlay_rules";

/**
 * The optional callbacks also decide which buttons exist: whether each one is defined is passed to
 * overlayButtons, so leaving out onShowContents or onToggleScrollMode removes that button instead
 * of showing a dead one.
 */
export interface ReadingOverlayProps {
  isVisible: boolean;
  title: string;
  onClose: () => void;
  onIncreaseFont: () => void;
  onDecreaseFont: () => void;
  onToggleTheme: () => void;
  onShowContents?: () => void;
  isLightTheme: boolean;
  onZoomIn?: () => void;
  onZoomOut?: () => void;
  /**
   * Not enough alone: the zoom pair also needs both zoom callbacks. When this is true the text
   * size buttons are left out, even if the zoom pair is missing too.
   */
  showZoomControls?: boolean;
  onToggleScrollMode?: () => void;
  isPagedMode?: boolean;
}

/**
 * The same curve as the CSS keyword ease-in-out.
 */
const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * Direction -1 hides a bar upwards and 1 downwards. The percentage is of the bar's own height, so
 * a 100px bar moves 110px and ends fully past its edge. The bar stays mounted while hidden, which
 * lets the transition run both ways; callers must block touches and focus themselves.
 */
function slideStyle(isVisible: boolean, durationMs: number, direction: -1 | 1): CSSProperties {
  return {
    transform: isVisible ? "translateY(0)" : `translateY(${direction * 110}%)`,
    opacity: isVisible ? 1 : 0,
    transition: `transform ${durationMs}ms ${EASE}, opacity ${durationMs}ms ${EASE}`,
  };
}

/**
 * Takes the size in design units and converts it here, so callers must not pass a value already
 * run through w. Padding of half the glyph on every side makes the button twice the glyph's size:
 * a 22px glyph gives a 44px target.
 */
function CircleIconButton({
  Icon,
  label,
  onPressed,
  size,
}: {
  Icon: ComponentType<IconProps>;
  label: string;
  onPressed: () => void;
  size: number;
}) {
  const glyph = w(size);
  return (
    <IconButton aria-label={label} onClick={() => onPressed()} sx={{ p: `${glyph / 2}px`, color: "#000" }}>
      <Icon size={glyph} color="#000" />
    </IconButton>
  );
}

/**
 * Turns a button's name into its icon, label and action. It does not decide whether the button
 * belongs in the bar; overlayButtons does that beforehand. A new OverlayButton needs a case here,
 * since there is no default.
 */
function buttonSpec(
  button: OverlayButton,
  props: ReadingOverlayProps,
  t: AppLocalizations,
): { Icon: ComponentType<IconProps>; label: string; onPressed: () => void } {
  // Satisfies the type for callbacks that may be undefined; a button listed without its callback
  // would do nothing when tapped.
  const noop = () => undefined;
  switch (button) {
    case "contents":
      return { Icon: MenuIcon, label: t.contents, onPressed: props.onShowContents ?? noop };
    case "zoomOut":
      return { Icon: ZoomOutIcon, label: t.zoomOut, onPressed: props.onZoomOut ?? noop };
    case "zoomIn":
      return { Icon: ZoomInIcon, label: t.zoomIn, onPressed: props.onZoomIn ?? noop };
    case "smallerText":
      return { Icon: TextDecreaseIcon, label: t.smallerText, onPressed: props.onDecreaseFont };
    case "largerText":
      return { Icon: TextIncreaseIcon, label: t.largerText, onPressed: props.onIncreaseFont };
    case "scrollMode":
      // The name says what a tap switches to.
      return props.isPagedMode
        ? { Icon: ViewAgendaIcon, label: t.continuousView, onPressed: props.onToggleScrollMode ?? noop }
        : { Icon: ViewCarouselIcon, label: t.pagedView, onPressed: props.onToggleScrollMode ?? noop };
    case "theme":
      return props.isLightTheme
        ? { Icon: DarkModeIcon, label: t.darkPage, onPressed: props.onToggleTheme }
        : { Icon: LightModeIcon, label: t.lightPage, onPressed: props.onToggleTheme };
  }
}

/**
 * Lays out a title row and a button row from one scale factor. The close button is built once as a
 * function and placed by orientation: left of the title in portrait, at the far end of the button
 * row in landscape, where the title gets the whole width.
 */
export function ReadingOverlay(props: ReadingOverlayProps) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const metrics = useSizeConfig();
  // Strictly wider than tall, so a square viewport takes the portrait layout.
  const landscape = metrics.width > metrics.height;
  const s = overlayScale(metrics.width, metrics.height);
  const buttons = overlayButtons({
    hasContents: props.onShowContents !== undefined,
    showZoomControls: props.showZoomControls ?? false,
    hasZoomIn: props.onZoomIn !== undefined,
    hasZoomOut: props.onZoomOut !== undefined,
    hasScrollMode: props.onToggleScrollMode !== undefined,
  });
  // The side is in final pixels, whereas the glyph size is still converted through w, so the tap
  // area and the icon can be sized separately.
  const closeButton = (side: number) => (
    <IconButton
      aria-label={t.close}
      onClick={() => props.onClose()}
      style={{ width: side, height: side }}
      sx={{ p: 0, color: "#000", flexShrink: 0 }}
    >
      <CloseIcon size={w(22 * s)} color="#000" />
    </IconButton>
  );
  // A share of the real screen width, 48px at 375. An empty box of the same width sits on the
  // other side of the title, and without it the title would be centred off the middle of the
  // screen.
  const portraitSide = 0.128 * metrics.width;
  return (
    <div
      data-testid="reading-overlay"
      inert={!props.isVisible}
      aria-hidden={!props.isVisible || undefined}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        background: "#fff",
        boxShadow: landscape ? "0 4px 8px rgba(0,0,0,0.15)" : "0 8px 12px rgba(0,0,0,0.15)",
        padding: `${metrics.safeArea.top + h(10 * s)}px ${w(16 * s)}px ${h(12 * s)}px`,
        pointerEvents: props.isVisible ? "auto" : "none",
        ...slideStyle(props.isVisible, 250, -1),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: h(28 * s) }}>
        {!landscape && closeButton(portraitSide)}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: "center",
            color: "#000",
            fontSize: w(18 * s),
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.title}
        </div>
        {!landscape && <div style={{ width: portraitSide, flexShrink: 0 }} />}
      </div>
      <div style={{ height: h(10 * s) }} />
      <div
        data-testid="reading-overlay-buttons"
        style={{ display: "flex", alignItems: "center", justifyContent: landscape ? "flex-start" : "center" }}
      >
        {buttons.map((button) => {
          // The spec's fields match CircleIconButton's props by name, which is why it can be
          // spread below. The gap is skipped after the theme button, so the centred row carries no
          // trailing space from it.
          const spec = buttonSpec(button, props, t);
          return (
            <div key={button} style={{ display: "flex", alignItems: "center" }}>
              <CircleIconButton {...spec} size={22 * s} />
              {button !== "theme" && <div style={{ width: w(16 * s) }} />}
            </div>
          );
        })}
        {landscape && <div style={{ flex: 1 }} />}
        {landscape && closeButton(w(22 * s) * 1.5)}
      </div>
    </div>
  );
}

/**
 * A position is given either as a page with a page count or as a progress fraction. The page is
 * counted from zero, so page 0 of 5 is labelled "Page 1 of 5"; with no usable page count the label
 * falls back to a percentage.
 */
export interface ReadingProgressOverlayProps {
  isVisible: boolean;
  currentPage?: number | null;
  totalPages?: number | null;
  progress?: number | null;
  animationDuration?: number;
  /**
   * Receives a fraction from 0 to 1 even when pages are shown, once per finished interaction and
   * not while the thumb moves.
   */
  onSeek: (value: number) => void;
}

/**
 * Shows the reader's reported position except while the user's own choice takes precedence. During
 * a drag the thumb follows the finger; after release it holds the chosen value until the reported
 * position comes close, so it does not jump back while the reader is still moving there.
 */
export function ReadingProgressOverlay({
  isVisible,
  currentPage,
  totalPages,
  progress,
  animationDuration = 300,
  onSeek,
}: ReadingProgressOverlayProps) {
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const metrics = useSizeConfig();
  const s = overlayScale(metrics.width, metrics.height);
  // Changing a ref does not render, so the slider's handlers call this after writing the drag
  // state; otherwise the controlled thumb would not move.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Three states are used: dragging with a value, released with a held value, and idle with null.
  // It is a ref because the hold may be dropped in the middle of a render, where setting state
  // would ask for another one.
  const drag = useRef<DragState>({ isDragging: false, dragValue: null });
  const values = { currentPage, totalPages, progress };
  // With 0.5 released, a reported 0.48 keeps the thumb at 0.5, while 0.495 is within 0.01, so it
  // is shown and dropDrag asks for the hold to be cleared.
  const { value, dropDrag } = displayedProgress(values, drag.current);
  // Dropping the held value asks for no render of its own.
  if (dropDrag) drag.current = { isDragging: false, dragValue: null };
  // Must come after the hold is dropped, so the label is worked out from the same drag state as
  // the next render will see.
  const label = progressLabel(values, drag.current, value);
  // Null with no page count or a single page, where there is nothing to snap to and a fine step of
  // 0.0001 is used. Five pages give 4 steps of 0.25.
  const steps = sliderSteps(totalPages);
  const insets = metrics.safeArea;
  return (
    <div
      data-testid="reading-progress-overlay"
      inert={!isVisible}
      aria-hidden={!isVisible || undefined}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        background: "#fff",
        boxShadow: `0 -${8 * s}px ${12 * s}px rgba(0,0,0,0.15)`,
        padding: `${h(16 * s)}px ${insets.right + w(16 * s)}px ${insets.bottom + h(16 * s)}px ${insets.left + w(16 * s)}px`,
        pointerEvents: isVisible ? "auto" : "none",
        ...slideStyle(isVisible, animationDuration, 1),
      }}
    >
      <Slider
        aria-label={t.readingPosition}
        min={0}
        max={1}
        step={steps === null ? 0.0001 : 1 / steps}
        value={value}
        onChange={(_, v) => {
          // Only the display follows the finger here; the reader is not asked to move until the
          // interaction is committed.
          drag.current = { isDragging: true, dragValue: v };
          rebuild();
        }}
        onChangeCommitted={(_, v) => {
          // The value is kept although dragging has ended, which is what makes the thumb hold. It
          // is stored before onSeek runs, so a render caused by the callback already finds it.
          drag.current = { isDragging: false, dragValue: v };
          rebuild();
          onSeek(v);
        }}
        sx={{
          color: "#000",
          height: h(4 * s),
          padding: `${h(8 * s)}px 0`,
          "& .MuiSlider-rail": { backgroundColor: "rgba(128,128,128,0.3)", opacity: 1 },
          "& .MuiSlider-thumb": {
            width: 16 * s,
            height: 16 * s,
            backgroundColor: "#000",
            "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "0 0 0 8px rgba(0,0,0,0.1)" },
          },
        }}
      />
      <div
        style={{
          marginTop: h(4 * s),
          textAlign: "center",
          color: "rgba(0,0,0,0.9)",
          fontSize: w(13 * s),
          fontWeight: 500,
        }}
      >
        {label}
      </div>
    </div>
  );
}
