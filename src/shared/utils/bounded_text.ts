/**
 * Other people's texts (comments, names) bounded before they reach layout, in one linear pass.
 *
 * Layout cost is not linear in a text's length: the browser's line breaker shapes a run without break
 * opportunities again from each break it makes, so one 100,000-letter word (worst in a cursive script, where
 * every letter joins the next) takes seconds, and a letter under hundreds of combining marks draws far outside
 * its line. The text shown therefore keeps at most `chars` UTF-16 units and `lines` lines (a cut text ends with
 * "…"), at most `marksPerBase` non-spacing marks on one base character, and gets an invisible break opportunity
 * (a zero-width space) after every `wordChars` characters of a run without white space, before a character that
 * starts a new cluster, so the line breaker's work stays linear. Every directional embedding,
 * override or isolate still open at the end is closed, so the text cannot turn the direction of what follows it;
 * closers with nothing open are dropped.
 */

export interface TextBounds {
  /** UTF-16 units kept, before the "…" and the closers. */
  chars: number;
  /** Lines kept: line breaks beyond `lines - 1` cut the text. */
  lines: number;
  /** Non-spacing and enclosing marks kept in a row on one base character. */
  marksPerBase: number;
  /** Characters of a run without white space after which a break opportunity is added. */
  wordChars: number;
}

const ELLIPSIS = "…";

const EMBEDDINGS = new Set(["\u202a", "\u202b", "\u202d", "\u202e"]); // LRE, RLE, LRO, RLO
const ISOLATES = new Set(["\u2066", "\u2067", "\u2068"]); // LRI, RLI, FSI
const PDF = "\u202c";
const PDI = "\u2069";
const LINE_BREAKS = new Set(["\n", "\u2028", "\u2029"]);
const STACKING_MARK = /^[\p{Mn}\p{Me}]$/u;
const ZWSP = "\u200b";
const BREAKS_A_RUN = /^[\s\u200b]$/u;
const MARK = /^\p{M}$/u;
/** What joins the next character to its own cluster: the zero-width joiner and the common viramas. */
const JOINS_THE_NEXT = new Set([
  0x200d, 0x094d, 0x09cd, 0x0a4d, 0x0acd, 0x0b4d, 0x0bcd, 0x0c4d, 0x0ccd, 0x0d4d,
]);
for (const virama of [0x0dca, 0x0f84, 0x1039, 0x17d2, 0x1a60, 0x1b44]) JOINS_THE_NEXT.add(virama);

/** Whether the character belongs to the cluster before it: a mark, a joiner, an emoji modifier or a tag. */
function continuesACluster(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return (
    MARK.test(ch) ||
    code === 0x200c ||
    code === 0x200d ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

const REGIONAL_INDICATOR = /^[\u{1f1e6}-\u{1f1ff}]$/u;

export function boundedText(text: string, bounds: TextBounds): string {
  // The runs still open, as their closers, innermost last.
  const open: string[] = [];
  let out = "";
  let kept = 0;
  let lines = 1;
  let marks = 0;
  let run = 0;
  let indicators = 0;
  let previous = "";
  let cut = false;
  for (const ch of text) {
    if (STACKING_MARK.test(ch)) {
      if (++marks > bounds.marksPerBase) continue;
    } else {
      marks = 0;
    }
    // A closer with nothing of its kind open does nothing but confuse: dropped. A PDF never closes across an
    // isolate.
    if (ch === PDF && open[open.length - 1] !== PDF) continue;
    if (ch === PDI && !open.includes(PDI)) continue;
    if ((LINE_BREAKS.has(ch) && ++lines > bounds.lines) || kept + ch.length > bounds.chars) {
      cut = true;
      break;
    }
    // The second of two regional indicators completes a flag.
    indicators = REGIONAL_INDICATOR.test(ch) ? indicators + 1 : 0;
    const completesFlag = indicators > 0 && indicators % 2 === 0;
    const startsCluster =
      !continuesACluster(ch) && !JOINS_THE_NEXT.has(previous.codePointAt(0) ?? 0) && !completesFlag;
    if (BREAKS_A_RUN.test(ch)) {
      run = 0;
    } else if (++run > bounds.wordChars && startsCluster) {
      out += ZWSP;
      run = 1;
    }
    if (EMBEDDINGS.has(ch)) open.push(PDF);
    else if (ISOLATES.has(ch)) open.push(PDI);
    else if (ch === PDF) open.pop();
    // A PDI closes the innermost isolate with the embeddings opened inside it.
    else if (ch === PDI) open.length = open.lastIndexOf(PDI);
    out += ch;
    kept += ch.length;
    previous = ch;
  }
  if (cut) out += ELLIPSIS;
  for (let i = open.length - 1; i >= 0; i--) out += open[i];
  return out;
}
