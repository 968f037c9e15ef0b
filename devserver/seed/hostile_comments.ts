// Comments that strain text layout, as imported or foreign data may carry them past the 1,000-character cap of
// new comments: 100,000-letter words in Latin and Arabic letters, a letter under 500 combining marks,
// right-to-left overrides and isolates (some left open), zero-width characters, thousands of lines. They sit
// under one of the bulk sketches, so no list of posts changes for them.
import type { CommentRecord } from "../records";
import { QUIET_WRITER } from "./busy_comments";
import { LINA, TOMAS } from "./people";

export const HOSTILE_POST = "p-sketch-40";
export const LONG_WORD_LENGTH = 100_000;

const RLO = "\u202e";
const LRO = "\u202d";
const PDF = "\u202c";
const RLI = "\u2067";
const LRI = "\u2066";
const FSI = "\u2068";
const PDI = "\u2069";
const ZWSP = "\u200b";
const ZWJ = "\u200d";
const ZWNJ = "\u200c";

/** A word of letters with no break opportunity in it. */
const longWord = (length: number) => "harbour".repeat(Math.ceil(length / 7)).slice(0, length);

export const HOSTILE_TEXTS: readonly string[] = [
  longWord(LONG_WORD_LENGTH),
  `a${"\u0301".repeat(500)}`,
  `${RLO}This line was overridden right to left and never closed.`,
  `${RLI}An isolate that is never closed, with more text after it`,
  `${RLO}${RLO}${RLO}${RLO}${RLO} five overrides, one closed ${PDF}`,
  `${LRI}left ${RLI}right ${FSI}first strong ${PDI}${PDI}${PDI} all closed`,
  `Mixed ${RLI}عربي${PDI} and ${LRO}forced left${PDF} text`,
  ZWSP.repeat(5000),
  `zero${ZWSP}width${ZWSP}spaces${ZWSP}between${ZWSP}every${ZWSP}word`.repeat(200),
  `${"👩".concat(ZWJ, "👩", ZWJ, "👧", ZWJ, "👦")}`.repeat(300),
  `${ZWNJ}${ZWJ}`.repeat(3000),
  `e${"\u0300\u0301\u0302\u0303\u0308".repeat(60)} and more marks`,
  // A cursive script joins every letter of a word to the next, so one long word is one long shaping run.
  "ب".repeat(LONG_WORD_LENGTH),
  `${RLO}${longWord(20_000)}`,
  `${RLI}${"nested ".repeat(10)}${RLI}${"deeper ".repeat(10)}${RLI}open to the end`,
  `${PDF}${PDI}${PDF}${PDI} stray closers with nothing open`,
  `${"\u{1D54F}".repeat(4000)}`,
  `${"\u200f\u200e".repeat(3000)}marks of direction`,
  `${"line\n".repeat(2000)}`,
  `${"x\u0338".repeat(3000)}`,
  `${"\u0e01\u0e34\u0e4a".repeat(3000)}`,
  `${"\ufeff".repeat(3000)}byte order marks`,
  "An ordinary comment among the others.",
];

const writers = [QUIET_WRITER, LINA, TOMAS];

export function seedHostileComments(): CommentRecord[] {
  const start = Date.parse("2025-04-20T08:00:00Z");
  return HOSTILE_TEXTS.map((content, i) => ({
    id: `cm-hostile-${String(i + 1).padStart(2, "0")}`,
    post_id: HOSTILE_POST,
    user_id: writers[i % writers.length],
    content,
    created_at: new Date(start - i * 60_000).toISOString(),
    updated_at: null,
    parent_id: null,
    reply_to_user_id: null,
    is_deleted: false,
  }));
}
