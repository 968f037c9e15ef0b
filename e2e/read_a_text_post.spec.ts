import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen, signInWithDemoAccount } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { readerPage } from "./support/epub_reader";
import { openPostIn } from "./support/open_post";
import { visibleText } from "./support/page_helpers";
import { readBook, textReader } from "./support/text_reader";

/** Reading posts in the text reader, signed in with the demo account unless said. */
describe("reading a text post", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  async function openSignedIn(): Promise<Page> {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    return page;
  }

  it("opens a PDF post with its title, author, teaser and Read Book, which hands over to the PDF reader", async () => {
    const page = await openSignedIn();
    await openPostIn(page, "p-field-notes");
    const reader = textReader(page);
    await visibleText(reader.getByRole("heading", { name: "Field Notes from the Hill Country" }));
    await visibleText(reader.getByText("Tomas Brandt", { exact: true }));
    await visibleText(reader.getByText(/^Four days of walking in the hill country/));
    await visibleText(readBook(page));
    await checkAccessibility(page, "Text reader");

    await readBook(page).click();
    await page.getByRole("main", { name: "PDF reader" }).waitFor();
  });

  it("opens an EPUB post in the text reader, whose Read Book opens the EPUB reader", async () => {
    const page = await openSignedIn();
    await openPostIn(page, "p-lantern-keeper", { openIn: "Text reader" });
    await visibleText(textReader(page).getByRole("heading", { name: "The Lantern Keeper" }));
    await readBook(page).click();
    await readerPage(page).waitFor();
    expect(await textReader(page).count()).toBe(1);
  });
});
