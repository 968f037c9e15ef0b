// The browser's text layout: a hidden element at the given width holds the text; lines come from its height at the
// forced line height, line starts from the character rectangles (binary search), so a page costs one layout of a
// bounded prefix of the text.
import {
  lineAt,
  type LaidOutText,
  type TextLayout,
  type TextLayoutOptions,
  type TextLayoutStyle,
} from "./text_layout";

// Android has no Times New Roman; Tinos has its metrics.
export function cssFontFamily(family: string): string {
  return family === "Times New Roman" ? `"Times New Roman", Tinos, serif` : `"${family}", sans-serif`;
}

let host: HTMLDivElement | null = null;

function measuringElement(): HTMLDivElement {
  if (host && host.isConnected) return host;
  host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  Object.assign(host.style, {
    position: "absolute",
    left: "-100000px",
    top: "0",
    visibility: "hidden",
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    wordBreak: "normal",
    padding: "0",
    margin: "0",
    border: "0",
    contain: "layout style",
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(host);
  return host;
}

function applyStyle(
  el: HTMLElement,
  style: TextLayoutStyle,
  width: number,
  direction: string,
  lang: string,
  scale: number,
) {
  const size = style.fontSize * scale;
  el.style.width = `${Math.max(1, width)}px`;
  el.style.fontFamily = cssFontFamily(style.fontFamily);
  el.style.fontSize = `${size}px`;
  el.style.fontWeight = String(style.fontWeight);
  el.style.lineHeight = `${size * style.heightFactor}px`;
  el.style.textAlign = style.align === "justify" ? "justify" : "start";
  el.dir = direction;
  el.lang = lang;
}

class DomLaidOutText implements LaidOutText {
  readonly lineHeights: readonly number[];
  readonly height: number;
  private readonly lineStarts: number[];

  constructor(
    private readonly node: Text,
    private readonly length: number,
    lineHeight: number,
    height: number,
    private readonly direction: string,
  ) {
    const count = length === 0 ? 1 : Math.max(1, Math.round(height / lineHeight));
    this.lineHeights = Array.from({ length: count }, () => lineHeight);
    this.height = count * lineHeight;
    this.lineStarts = [0];
    const range = document.createRange();
    const top0 = this.charTop(range, 0);
    for (let line = 1; line < count; line++) {
      // The first character whose top lies at or below this line's top.
      const target = top0 + line * lineHeight - lineHeight / 2;
      let lo = this.lineStarts[line - 1] + 1;
      let hi = length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.charTop(range, mid) >= target) hi = mid;
        else lo = mid + 1;
      }
      this.lineStarts.push(lo);
    }
    this.lineStarts.push(length);
  }

  private charRect(range: Range, offset: number): DOMRect | null {
    if (offset >= this.length) return null;
    range.setStart(this.node, offset);
    range.setEnd(this.node, offset + 1);
    const rects = range.getClientRects();
    // A line break spans to the next line; its first rectangle is where it starts.
    return rects.length > 0 ? rects[0] : range.getBoundingClientRect();
  }

  private charTop(range: Range, offset: number): number {
    return this.charRect(range, offset)?.top ?? Number.POSITIVE_INFINITY;
  }

  offsetAt(x: number, y: number): number {
    const line = lineAt(this.lineHeights, y);
    const start = this.lineStarts[line];
    const end = this.lineStarts[Math.min(line + 1, this.lineStarts.length - 1)];
    const range = document.createRange();
    const first = this.charRect(range, start);
    if (!first) return end;
    const rtl = this.direction === "rtl";
    const edge = rtl ? first.right : first.left;
    // The first character of the line whose far side lies past x.
    let lo = start;
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const rect = this.charRect(range, mid);
      const reach = rect ? (rtl ? edge - rect.left : rect.right - edge) : Number.POSITIVE_INFINITY;
      if (reach > x) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

export const webTextLayout: TextLayout = {
  layout(text: string, style: TextLayoutStyle, width: number, options?: TextLayoutOptions): LaidOutText {
    const context = options?.context;
    const el = measuringElement();
    const scale = context?.textScale ?? 1;
    const direction = context?.direction ?? "ltr";
    applyStyle(el, style, width, direction, context?.locale ?? "en", scale);
    const lineHeight = style.fontSize * scale * style.heightFactor;
    const limit = options?.maxHeight;
    // Grow a prefix until it reaches two lines past the limit, or the whole text.
    let take = text.length;
    if (limit !== undefined) {
      const perLine = Math.max(8, Math.ceil(Math.max(1, width) / (style.fontSize * scale * 0.35)));
      take = Math.min(text.length, perLine * (Math.ceil(Math.max(0, limit) / lineHeight) + 3));
    }
    for (;;) {
      const prefix = text.slice(0, take);
      el.textContent = prefix;
      const height = el.getBoundingClientRect().height;
      if (take >= text.length || limit === undefined || height >= limit + 2 * lineHeight) {
        const node = el.firstChild instanceof Text ? el.firstChild : document.createTextNode("");
        return new DomLaidOutText(node, prefix.length, lineHeight, height, direction);
      }
      take = Math.min(text.length, take * 2);
    }
  },

  async ready(style: TextLayoutStyle): Promise<void> {
    if (typeof document === "undefined" || !document.fonts) return;
    await document.fonts.load(`${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`);
  },
};
