/*
 * Sends files through the browser's file chooser into the writing screen and compares the message
 * shown and the story text afterwards. Each test starts from the story "Draft", so a refused file
 * can be told from an accepted one by whether that word is still there. `importFile` does one full
 * round, from tapping the button to passing the message, which lets a test run many files on the
 * same screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DOCUMENTS, emptyPagesPdf, nestedParagraphsDocx } from "../fixtures/docs/documents";
import { checkAccessibility } from "./support/accessibility";
import { openWritingScreen, passSnackBar, snackBar, storyField } from "./support/authoring";
import { useJourney } from "./support/browser";

const TYPES: Record<string, string> = {
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  pdf: "application/pdf",
  txt: "text/plain",
  md: "text/markdown",
};

/** Imports a file and answers the bar it shows; with `screen`, checks the screen's accessibility under the bar. */
async function importFile(page: Page, name: string, bytes: Uint8Array, screen?: string): Promise<string> {
  // The wait starts before the tap and is awaited only afterwards. The chooser's event could be
  // missed if listening began after the tap.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import text" }).tap();
  // Takes what follows the last dot, so "story.docx" gives "docx".
  const extension = name.slice(name.lastIndexOf(".") + 1);
  await (await chooser).setFiles({ name, mimeType: TYPES[extension], buffer: Buffer.from(bytes) });
  const text = await snackBar(page);
  if (screen) await checkAccessibility(page, screen);
  // The bar is passed before returning, so the next import reads its own message and not this one.
  await passSnackBar(page);
  return text;
}

describe("importing a story into the older writing screen", () => {
  const journey = useJourney();

  it("replaces the story with a Word file's or a PDF's text, without an undo step", async () => {
    // Installed before the screen opens, so the app's timers run on the page clock from the start.
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await storyField(page).fill("Draft");
    expect(await importFile(page, "story.docx", DOCUMENTS.storyDocx())).toBe(
      "Successfully imported text from story.docx",
    );
    expect(await storyField(page).inputValue()).toBe("A\n\n\n\nB");
    // The import replaced "Draft", yet there is no step to go back to it.
    expect(await page.getByRole("button", { name: "Undo" }).isDisabled()).toBe(true);
    await checkAccessibility(page, "writing screen after an import");

    expect(await importFile(page, "Story.PDF", await DOCUMENTS.storyPdf())).toBe(
      "Successfully imported text from Story.PDF",
    );
    // Lines of one page are joined by a single newline, and a blank line separates the pages.
    expect(await storyField(page).inputValue()).toBe(
      "First page line one\nFirst page line two\n\nSecond page",
    );
  });

  it("tells an empty or broken file and leaves the story as it was", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await storyField(page).fill("Draft");
    // Each row holds a file name, its bytes and the expected message. Patterns ending in `$` fix
    // the whole message, while the others leave its tail open. "notes.md" carries the bytes of a
    // text story, so it is refused for its extension and not for its content.
    const cases: [string, Uint8Array, RegExp][] = [
      ["empty.txt", DOCUMENTS.emptyTxt(), /^No text found in the file$/],
      [
        "letter.docx",
        DOCUMENTS.notZipDocx(),
        /^Error extracting text: Exception: The DOCX file is corrupt: /,
      ],
      ["cut.docx", DOCUMENTS.truncatedDocx(), /^Error extracting text: Exception: .*corrupt/],
      [
        "bare.docx",
        DOCUMENTS.noDocumentDocx(),
        /^Error extracting text: Exception: Could not find document\.xml in DOCX file$/,
      ],
      ["bad.docx", DOCUMENTS.badXmlDocx(), /^Error extracting text: Exception: XML parsing error/],
      [
        "latin.txt",
        DOCUMENTS.invalidUtf8Txt(),
        /^Error extracting text: Exception: The text file is not UTF-8\.$/,
      ],
      [
        "locked.pdf",
        await DOCUMENTS.encryptedPdf(),
        /^Error extracting text: Exception: The PDF is password-protected\.$/,
      ],
      ["broken.pdf", DOCUMENTS.brokenPdf(), /^Error extracting text: Exception: Invalid PDF structure\.$/],
      ["notes.md", DOCUMENTS.storyTxt(), /^Error extracting text: Exception: Unsupported file type: md$/],
    ];
    // The files go in one after another on the same screen, so each failure must also leave the
    // import button working for the next.
    for (const [name, bytes, text] of cases) {
      expect(await importFile(page, name, bytes)).toMatch(text);
      expect(await storyField(page).inputValue()).toBe("Draft");
    }
    expect(await page.getByRole("button", { name: "Undo" }).isDisabled()).toBe(true);
  });

  it("refuses a file past the import's bounds and leaves the story as it was, and takes one at the bound", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await storyField(page).fill("Draft");
    const tooLong =
      /^Error extracting text: Exception: The file's text is longer than 1,000,000 characters\.$/;
    // The text file and the PDF are just one past their bounds: 1,000,001 characters and 2,001
    // pages.
    const cases: [string, Uint8Array, RegExp][] = [
      ["long.txt", new TextEncoder().encode("w".repeat(1_000_001)), tooLong],
      // 10,000 paragraphs, each inside the one before, in a file of 24 KB: 50 million characters if taken.
      ["nested.docx", nestedParagraphsDocx(10_000), tooLong],
      [
        "pages.pdf",
        emptyPagesPdf(2_001),
        /^Error extracting text: Exception: The PDF has more than 2,000 pages\.$/,
      ],
    ];
    for (const [name, bytes, text] of cases) {
      expect(await importFile(page, name, bytes, `writing screen after refusing ${name}`)).toMatch(text);
      expect(await storyField(page).inputValue()).toBe("Draft");
    }

    // The sentence has 18 characters with its last space: 18 × 55,555 = 999,990, and the 10 of
    // "Then rain." make exactly 1,000,000.
    const atBound = "The sea was calm. ".repeat(55_555) + "Then rain.";
    expect(atBound).toHaveLength(1_000_000);
    expect(await importFile(page, "long.txt", new TextEncoder().encode(atBound))).toBe(
      "Successfully imported text from long.txt",
    );
    // The length shows that a text at the bound is taken whole, with nothing cut off.
    expect((await storyField(page).inputValue()).length).toBe(1_000_000);
  });
});
