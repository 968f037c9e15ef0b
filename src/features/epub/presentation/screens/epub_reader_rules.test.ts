/*
 * Checks the EPUB reader's decision functions against literal results, without rendering a
 * component or creating a session. Several cases chain two functions the way their values fit
 * together: a failure's text goes through `loadErrorMessage` into `offersRetry`, and a book's
 * language code into `textDirectionFor`. The cases share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { EpubBook } from "../../../../epub/entities/epub_book";
import { EpubViewChapter, EpubViewSubChapter } from "../../../../epub_view/data/models/epub_view_chapter";
import { AppException, errorText } from "../../../../shared/utils/app_exception";
import {
  CORRUPT_ERROR_TEXT,
  FONT_ERROR_TEXT,
  GENERIC_ERROR_TEXT,
  NETWORK_ERROR_TEXT,
  contentsEntryStyle,
  extractPrimaryLanguageCode,
  extractTextFromHtml,
  guideLines,
  loadErrorMessage,
  offersRetry,
  paragraphAt,
  progressAt,
  saveDecision,
  tableOfContentsEntries,
  textDirectionFor,
} from "./epub_reader_rules";
import { FONT_ISSUES_MESSAGE } from "../../data/epub_source";

describe("the load failure text", () => {
  it.each([
    ["Font file EversonMono.ttf not found", FONT_ERROR_TEXT],
    ["font missing from the manifest", FONT_ERROR_TEXT],
    ["Could not load eversonmono font", FONT_ERROR_TEXT],
    ["SocketException: Connection refused", NETWORK_ERROR_TEXT],
    ["Network request failed", NETWORK_ERROR_TEXT],
    // The book store's own time-outs.
    ["Exception: Download timeout - the connection gave no answer within 60 s", NETWORK_ERROR_TEXT],
    ["Exception: Download timeout - the connection sent nothing for 30 s", NETWORK_ERROR_TEXT],
    ["Invalid zip archive", CORRUPT_ERROR_TEXT],
    ["the file is corrupted", CORRUPT_ERROR_TEXT],
    // A font named without "not found", "missing" or eversonmono falls through to the later tests.
    ["font table invalid", CORRUPT_ERROR_TEXT],
    ["font loading over the network", NETWORK_ERROR_TEXT],
    ["HTTP 404", GENERIC_ERROR_TEXT],
    ["", GENERIC_ERROR_TEXT],
  ])("%j gives the matching text", (error, text) => {
    // Matching ignores case and the first rule that fits wins: font with a second word, then
    // network or connection, then corrupt or invalid. "Connection refused" is found just because
    // the text is lower-cased first.
    expect(loadErrorMessage(error)).toBe(text);
  });

  it("the book store's own font failure is not the font text, so it offers no second try", () => {
    // The result holds as long as the wrapped message has none of the second words the font rule
    // needs and none of the later rules' words; rewording the constant can break this case.
    const message = loadErrorMessage(errorText(new AppException(FONT_ISSUES_MESSAGE)));
    expect(message).toBe(GENERIC_ERROR_TEXT);
    expect(offersRetry(message)).toBe(false);
  });

  it("only the font text offers a second try", () => {
    // The deciding word is "font", not "try again", which the other texts contain as well.
    expect(
      [FONT_ERROR_TEXT, NETWORK_ERROR_TEXT, CORRUPT_ERROR_TEXT, GENERIC_ERROR_TEXT].map(offersRetry),
    ).toEqual([true, false, false, false]);
  });
});

describe("extractTextFromHtml", () => {
  it.each([
    ["<p>One</p>\n\n<p>Two&nbsp;three</p>", "One Two three"],
    ["<h1 class='x'>Fish &amp; chips</h1>", "Fish & chips"],
    ["&lt;b&gt; is &quot;bold&quot; &#39;here&#39;", "<b> is \"bold\" 'here'"],
    ["   \t  ", ""],
    ["<br/>", ""],
  ])("%j", (html, text) => {
    // The third row pins the order of the steps: tags are stripped before entities are decoded.
    // The other way round, `&lt;b&gt;` would become a tag and vanish from the text.
    expect(extractTextFromHtml(html)).toBe(text);
  });
});

describe("the text direction", () => {
  // Builds a fresh book per call, so no row sees another row's languages.
  const book = (languages: string[]) => {
    const b = new EpubBook();
    b.Schema.Package.Metadata.Languages = languages;
    return b;
  };
  it.each([
    [["ar-EG"], "ar-eg", "rtl"],
    [["AR"], "ar", "rtl"],
    [["ar_SA", "en"], "ar_sa", "rtl"],
    [["en", "ar"], "en", "ltr"],
    [[], null, "ltr"],
  ])("languages %j read %s, %s", (languages, code, direction) => {
    // Just the first language counts, which is why "en" before "ar" reads left to right. The code
    // keeps its region, and the direction goes by its beginning.
    expect(extractPrimaryLanguageCode(book(languages))).toBe(code);
    expect(textDirectionFor(extractPrimaryLanguageCode(book(languages)))).toBe(direction);
  });

  it("a book without a schema reads left to right", () => {
    expect(extractPrimaryLanguageCode(null)).toBeNull();
  });
});

describe("the assistant's contents", () => {
  it("numbers entries by their first paragraph, counted from 1, and names untitled ones", () => {
    // The number comes from the paragraph index and not from the place in the list: the second
    // entry starts at paragraph 12 and so gets 13, not 2.
    const entries = tableOfContentsEntries([
      new EpubViewChapter("Part One", 0, 0),
      new EpubViewSubChapter(null, 12, 1),
    ]);
    // Comparing through `String` also pins the wording of the entry's text form.
    expect(entries.map(String)).toEqual([
      "TableOfContentsEntry(title: Part One, chapterNumber: 1, depth: 0)",
      "TableOfContentsEntry(title: Untitled Chapter, chapterNumber: 13, depth: 1)",
    ]);
  });
});

describe("the save decision", () => {
  it.each([
    [3, null, false, "tooLow"],
    [4, null, false, "save"],
    [20, 20, false, "unchanged"],
    [20, 20, true, "save"],
    [3, 20, true, "tooLow"],
    [21, 20, false, "save"],
  ] as const)("%i%% after %s saved, forced %s: %s", (percent, last, force, decision) => {
    // `force` lifts the check for an unchanged percent but not the lower limit of 4, so a forced 3
    // is still too low.
    expect(saveDecision(percent, last, force)).toBe(decision);
  });
});

describe("positions", () => {
  it("a book of 1,000 paragraphs jumps to 500 at 50 % and to 999 at 100 %", () => {
    // Rounding 1 × 1000 gives 1000, one past the last index, and the clamp brings it back to 999.
    expect(paragraphAt(0.5, 1000)).toBe(500);
    expect(paragraphAt(1, 1000)).toBe(999);
    expect(paragraphAt(0, 1000)).toBe(0);
  });

  it("the first paragraph reads 0 and the last (n − 1) / n", () => {
    // Index 5000 is clamped to 999 before the division, so the fraction stays below 1. Given back
    // to `paragraphAt`, 0.999 leads to paragraph 999 again.
    expect(progressAt(0, 1000)).toBe(0);
    expect(progressAt(999, 1000)).toBe(0.999);
    expect(progressAt(5000, 1000)).toBe(0.999);
  });
});

describe("contents entries", () => {
  it.each([
    [0, { fontSize: 15, fontWeight: 600, paddingLeft: 16 }],
    [1, { fontSize: 13.5, fontWeight: 500, paddingLeft: 48 }],
    [3, { fontSize: 12.5, fontWeight: 400, paddingLeft: 88 }],
    [9, { fontSize: 11, fontWeight: 400, paddingLeft: 208 }],
  ])("depth %i", (depth, style) => {
    // Depth 9 shows the lower limit of the font size: 14 - 4.5 = 9.5 is raised to 11. Its padding
    // has no limit: 16 + 180 + 12 = 208.
    expect(contentsEntryStyle(depth)).toEqual(style);
  });

  it("guide lines run the full height while the next entry reaches their level", () => {
    // Entry 1 has depth 2 and the next has depth 1, so its level 1 line runs on and its level 2
    // line stops short. Entry 3 has no successor, which ends its line too.
    const entries = [{ depth: 0 }, { depth: 2 }, { depth: 1 }, { depth: 1 }];
    expect(guideLines(entries, 0)).toEqual([]);
    expect(guideLines(entries, 1)).toEqual([
      { left: 16, full: true },
      { left: 36, full: false },
    ]);
    expect(guideLines(entries, 3)).toEqual([{ left: 16, full: false }]);
  });
});
