/**
 * A post's tags as one line of chips: as many as fit, then a "more..." chip that grows the rest into view over
 * 300 ms, eased; a "less" chip after them folds them away at once. The row is measured once, after its first
 * frame and once the fonts are ready (canvas text metrics at 11 px Inter); until then it shows no chip.
 */

import { useEffect, useRef, useState, type CSSProperties } from "react";
import { cssColor, type ColorValue } from "../../../platform/color";
import { useMounted } from "../../../platform/mounted";
import { INTER_STACK } from "../../../design_system/themes/text_style";
import { h, w } from "../../utils/prop_size";
import { fitTags, measureTagText, type TagFit } from "./tag_fitting";

export interface TagsContainerProps {
  tags: readonly string[];
  backgroundColor?: ColorValue;
  borderColor?: ColorValue;
  textColor?: ColorValue;
  onTagTap: (tag: string) => void;
  /** The width of a text in the chips' font; the canvas by default. */
  measureText?: (text: string) => number;
}

const DEFAULT_TAG_BACKGROUND = "rgba(0, 0, 0, 0.3)";
const DEFAULT_MORE_BASE = "rgba(255, 255, 255, 0.3)";
const DEFAULT_BORDER = "rgba(255, 255, 255, 0.3)";
const EXPAND_MS = 300;

/** A colour with its opacity set to 10 %. */
function atTenPercent(color: string): string {
  const m = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!m) return color;
  const [r, g, b] = m[1].split(",").map((part) => part.trim());
  return `rgba(${r}, ${g}, ${b}, 0.1)`;
}

export function TagsContainer({
  tags,
  backgroundColor,
  borderColor,
  textColor,
  onTagTap,
  measureText = measureTagText,
}: TagsContainerProps) {
  const mounted = useMounted();
  const containerKey = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<TagFit>({ visibleTags: [], hasHiddenTags: false });
  const [isExpanded, setIsExpanded] = useState(false);
  const [grown, setGrown] = useState(false);

  // Once, after the first frame and the fonts.
  useEffect(() => {
    if (tags.length === 0) return;
    let cancelled = false;
    const fonts = typeof document !== "undefined" ? document.fonts?.ready : undefined;
    void Promise.resolve(fonts)
      .catch(() => undefined)
      .then(() => {
        const box = containerKey.current;
        if (cancelled || !mounted() || !box) return;
        const chipWidth = (text: string) => measureText(text) + w(16);
        setFit(
          fitTags(tags, box.getBoundingClientRect().width, chipWidth, w(6), chipWidth("more...") + w(6)),
        );
      });
    return () => {
      cancelled = true;
    };
    // The row is fitted once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!isExpanded) {
      setGrown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, [isExpanded]);

  if (tags.length === 0) return null;

  const text = textColor === undefined ? "#fff" : cssColor(textColor);
  const border = borderColor === undefined ? DEFAULT_BORDER : cssColor(borderColor);
  const tagBackground = backgroundColor === undefined ? DEFAULT_TAG_BACKGROUND : cssColor(backgroundColor);
  const moreBackground = atTenPercent(
    backgroundColor === undefined ? DEFAULT_MORE_BASE : cssColor(backgroundColor),
  );

  const chip = (label: string, isMore: boolean, onTap: () => void) => (
    <button
      key={`${isMore ? "~" : ""}${label}`}
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        padding: `${h(4)}px ${w(8)}px`,
        borderRadius: w(12),
        border: `0.5px solid ${border}`,
        background: isMore ? moreBackground : tagBackground,
        color: text,
        fontFamily: INTER_STACK,
        fontSize: 11,
        fontWeight: 400,
        fontStyle: isMore ? "italic" : "normal",
        lineHeight: 1.3,
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  const toggle = () => setIsExpanded((e) => !e);
  const wrap: CSSProperties = { display: "flex", flexWrap: "wrap", columnGap: w(6), rowGap: h(6) };
  const hidden = tags.slice(fit.visibleTags.length);

  return (
    <div ref={containerKey} data-tags="" style={{ width: "100%" }}>
      <div style={{ maxHeight: h(150), overflowY: "auto" }}>
        <div style={wrap}>
          {fit.visibleTags.map((tag) => chip(tag, false, () => onTagTap(tag)))}
          {fit.hasHiddenTags && !isExpanded && chip("more...", true, toggle)}
        </div>
        {isExpanded && (
          <div
            data-expanded=""
            style={{
              display: "grid",
              gridTemplateRows: grown ? "1fr" : "0fr",
              transition: `grid-template-rows ${EXPAND_MS}ms ease-in-out`,
              marginTop: h(6),
            }}
          >
            <div style={{ ...wrap, overflow: "hidden", minHeight: 0 }}>
              {hidden.map((tag) => chip(tag, false, () => onTagTap(tag)))}
              {chip("less", true, toggle)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
