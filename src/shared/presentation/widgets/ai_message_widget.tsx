/**
 * One message of the assistant, as selectable Markdown that takes only the height it needs. Raw HTML in the
 * text is never rendered as HTML, and links are drawn as links but do nothing. A text written only in Arabic is
 * laid out right to left and aligned to the end; any Arabic letter in U+0600 to U+06FF makes the paragraph,
 * bold and first three heading styles one size larger with a taller line. A text the Markdown guard refuses
 * shows as plain text in the paragraph style; long words wrap.
 */

import { memo, useMemo, type CSSProperties } from "react";
import type { Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { cssColor } from "../../../platform/color";
import { AppColors } from "../../../design_system/themes/colors";
import { AppFonts } from "../../../design_system/themes/fonts";
import type { TextStyle } from "../../../design_system/themes/text_style";
import { h, useSizeConfig, w } from "../../utils/prop_size";
import { MarkdownBlock } from "./markdown_guard";

const ARABIC_BLOCK = /[\u0600-\u06FF]/;
const ARABIC_LETTERS = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN_LETTER = /[a-zA-Z]/;
const SPACE_PUNCTUATION_NUMBERS = /[\s\p{P}\p{N}]/gu;

export function containsArabic(text: string): boolean {
  return ARABIC_BLOCK.test(text);
}

/** After removing white space, punctuation and numbers: something is left, Arabic, with no Latin letter. */
export function isOnlyArabic(text: string): boolean {
  const rest = text.replace(SPACE_PUNCTUATION_NUMBERS, "");
  return rest !== "" && ARABIC_LETTERS.test(rest) && !LATIN_LETTER.test(rest);
}

export function textDirectionOf(text: string): "rtl" | "ltr" {
  return isOnlyArabic(text) ? "rtl" : "ltr";
}

const INK = "rgba(0, 0, 0, 0.87)";
const GREY_100 = "#f5f5f5";
const GREY_300 = "#e0e0e0";

export interface MessageStyles {
  p: TextStyle;
  h1: TextStyle;
  h2: TextStyle;
  h3: TextStyle;
  h4: TextStyle;
  h5: TextStyle;
  h6: TextStyle;
  strong: TextStyle;
  em: TextStyle;
  code: TextStyle;
  li: TextStyle;
  blockquote: TextStyle;
  a: TextStyle;
  th: TextStyle;
  td: TextStyle;
}

function sized(base: TextStyle, fontSize: number, lineHeight?: number, extra: TextStyle = {}): TextStyle {
  return { ...base, fontSize, color: INK, ...(lineHeight !== undefined ? { lineHeight } : {}), ...extra };
}

/** Larger and taller, for the styles that Arabic text adjusts. */
function arabic(style: TextStyle): TextStyle {
  return {
    ...style,
    fontSize: (typeof style.fontSize === "number" ? style.fontSize : 16) + 1,
    lineHeight: 1.8,
  };
}

export function messageStyles(text: string): MessageStyles {
  const body = AppFonts.body;
  const bold = AppFonts.bodyBold;
  const styles: MessageStyles = {
    p: sized(body, 16, 1.5),
    h1: sized(AppFonts.h1, 24, 1.3),
    h2: sized(AppFonts.h2, 20, 1.3),
    h3: sized(AppFonts.h3, 18, 1.3),
    h4: sized(bold, 16, 1.3),
    h5: sized(bold, 14, 1.3),
    h6: sized(bold, 12, 1.3),
    strong: sized(bold, 16),
    em: sized(body, 16, undefined, { fontStyle: "italic" }),
    code: sized(body, 14, undefined, { fontFamily: "monospace" }),
    li: sized(body, 16, 1.5),
    blockquote: sized(body, 16, 1.5, { fontStyle: "italic", color: "rgba(0, 0, 0, 0.54)" }),
    a: sized(body, 16, undefined, { color: cssColor(AppColors.navy) }),
    th: sized(bold, 16),
    td: sized(body, 16),
  };
  if (containsArabic(text)) {
    for (const key of ["p", "h1", "h2", "h3", "strong"] as const) styles[key] = arabic(styles[key]);
  }
  return styles;
}

// Tables, strike-through and task lists, as assistant replies use them.
const GFM = [remarkGfm];

const block: CSSProperties = { margin: "0 0 8px" };

function components(styles: MessageStyles): Components {
  return {
    p: ({ children }) => <p style={{ ...block, ...styles.p }}>{children}</p>,
    h1: ({ children }) => <h1 style={{ ...block, ...styles.h1 }}>{children}</h1>,
    h2: ({ children }) => <h2 style={{ ...block, ...styles.h2 }}>{children}</h2>,
    h3: ({ children }) => <h3 style={{ ...block, ...styles.h3 }}>{children}</h3>,
    h4: ({ children }) => <h4 style={{ ...block, ...styles.h4 }}>{children}</h4>,
    h5: ({ children }) => <h5 style={{ ...block, ...styles.h5 }}>{children}</h5>,
    h6: ({ children }) => <h6 style={{ ...block, ...styles.h6 }}>{children}</h6>,
    strong: ({ children }) => <strong style={styles.strong}>{children}</strong>,
    em: ({ children }) => <em style={styles.em}>{children}</em>,
    code: ({ children }) => (
      <code style={{ ...styles.code, background: GREY_100, whiteSpace: "pre-wrap" }}>{children}</code>
    ),
    pre: ({ children }) => (
      <pre
        style={{
          ...block,
          background: GREY_100,
          border: `1px solid ${GREY_300}`,
          borderRadius: 8,
          padding: 12,
          overflowX: "auto",
        }}
      >
        {children}
      </pre>
    ),
    ul: ({ children }) => <ul style={{ ...block, paddingInlineStart: 24 }}>{children}</ul>,
    ol: ({ children }) => <ol style={{ ...block, paddingInlineStart: 24 }}>{children}</ol>,
    li: ({ children }) => <li style={styles.li}>{children}</li>,
    blockquote: ({ children }) => (
      <blockquote
        style={{
          ...block,
          ...styles.blockquote,
          marginInline: 0,
          paddingLeft: 16,
          borderLeft: `4px solid ${cssColor(AppColors.navy)}`,
        }}
      >
        {children}
      </blockquote>
    ),
    // Drawn as a link; tapping it does nothing, and its address is never followed.
    a: ({ children }) => <span style={{ ...styles.a, textDecoration: "underline" }}>{children}</span>,
    table: ({ children }) => (
      <table style={{ ...block, borderCollapse: "collapse", border: `1px solid ${GREY_300}` }}>
        {children}
      </table>
    ),
    th: ({ children }) => (
      <th style={{ ...styles.th, border: `1px solid ${GREY_300}`, padding: 8 }}>{children}</th>
    ),
    td: ({ children }) => (
      <td style={{ ...styles.td, border: `1px solid ${GREY_300}`, padding: 8 }}>{children}</td>
    ),
    hr: () => <hr style={{ border: "none", borderTop: `1px solid ${GREY_300}`, margin: "8px 0" }} />,
    img: ({ alt }) => <span style={styles.p}>{alt}</span>,
  };
}

// Kept while the text is the same: new component functions would make React rebuild the whole message on
// every render of the screen around it (each keystroke in the chat).
export const AIMessageWidget = memo(function AIMessageWidget({ text }: { text: string }) {
  useSizeConfig();
  const styles = useMemo(() => messageStyles(text), [text]);
  const markdownComponents = useMemo(() => components(styles), [styles]);
  const plainStyle = useMemo(() => ({ ...block, ...styles.p }), [styles]);
  const direction = textDirectionOf(text);
  return (
    <div
      dir={direction}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: direction === "rtl" ? "flex-end" : "flex-start",
        textAlign: direction === "rtl" ? "right" : "left",
        padding: `${h(8)}px ${w(8)}px`,
        userSelect: "text",
        WebkitUserSelect: "text",
        overflowWrap: "anywhere",
      }}
    >
      <div style={{ maxWidth: "100%", minWidth: 0 }}>
        <MarkdownBlock
          text={text}
          remarkPlugins={GFM}
          components={markdownComponents}
          plainStyle={plainStyle}
        />
      </div>
    </div>
  );
});
