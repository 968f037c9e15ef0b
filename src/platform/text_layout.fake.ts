// Fixed metrics for Node tests: every character is `charWidth` wide, lines wrap after the last space that fits
// (a word wider than the line is cut), "\n" ends a line, and every line is fontSize x heightFactor high.
import {
  lineAt,
  setAppTextLayout,
  type LaidOutText,
  type TextLayout,
  type TextLayoutOptions,
  type TextLayoutStyle,
} from "./text_layout";

/** Line starts of `text` at `perLine` characters a line. */
export function fakeLineStarts(text: string, perLine: number): number[] {
  const starts = [0];
  let start = 0;
  while (start < text.length) {
    const newline = text.indexOf("\n", start);
    const hardEnd = newline === -1 ? text.length : newline;
    if (hardEnd - start <= perLine) {
      if (newline === -1) break;
      start = newline + 1;
    } else {
      // Trailing spaces hang past the edge, as in the browser.
      const space = text.lastIndexOf(" ", start + perLine);
      start = space > start ? space + 1 : start + perLine;
      while (start < hardEnd && text[start] === " ") start++;
      if (start >= text.length) break;
    }
    starts.push(start);
  }
  return starts;
}

export class FakeTextLayout implements TextLayout {
  readonly calls: { text: string; width: number }[] = [];

  constructor(private readonly charWidth = 8) {}

  layout(text: string, style: TextLayoutStyle, width: number, options?: TextLayoutOptions): LaidOutText {
    this.calls.push({ text, width });
    const scale = options?.context?.textScale ?? 1;
    const lineHeight = style.fontSize * scale * style.heightFactor;
    const perLine = Math.max(1, Math.floor(width / (this.charWidth * scale)));
    const starts = fakeLineStarts(text, perLine);
    const lineHeights = starts.map(() => lineHeight);
    const charWidth = this.charWidth * scale;
    return {
      lineHeights,
      height: lineHeights.length * lineHeight,
      offsetAt(x: number, y: number): number {
        const line = lineAt(lineHeights, y);
        const end = line + 1 < starts.length ? starts[line + 1] : text.length;
        return Math.min(end, starts[line] + Math.max(0, Math.floor(x / charWidth)));
      },
    };
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** Installs the fake as the app's text layout; undo with setAppTextLayout(null). */
export function installFakeTextLayout(charWidth?: number): FakeTextLayout {
  const fake = new FakeTextLayout(charWidth);
  setAppTextLayout(fake);
  return fake;
}
