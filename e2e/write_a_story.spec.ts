/*
 * Drives the older writing screen in a browser through two journeys. The first opens it in its
 * as-built form, where start-up fails and an error placeholder stands in for the form. The second
 * opens the working form and goes from rejected input to the creation preview, back, and into the
 * preview again. Each step relies on the screen state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openWritingScreen, passSnackBar, snackBar, storyField, titleField } from "./support/authoring";
import { useJourney } from "./support/browser";
import { visibleText } from "./support/page_helpers";

describe("writing a story in the older writing screen", () => {
  const journey = useJourney();

  it("as built, shows only the error placeholder, which Back closes", async () => {
    const page = await openWritingScreen(journey, true);
    expect(await titleField(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Next" }).count()).toBe(0);
    await journey.console.waitFor(
      "Build failed: Exception: SupabaseClient not initialized. Call initialize() first.",
    );
    await checkAccessibility(page, "writing screen as built");
    await page.goBack();
    await page.getByRole("img", { name: "Error placeholder" }).waitFor({ state: "detached" });
    await visibleText(page.getByRole("heading", { name: "Authoring journey" }));
  });

  it("checks the title and the text, sends the paragraphs to the preview and keeps what it returns", async () => {
    // Installed before the screen opens, so the page's timers run on Playwright's controllable
    // clock from the start.
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    expect(await titleField(page).getAttribute("placeholder")).toBe("Your Story Title");
    expect(await storyField(page).getAttribute("placeholder")).toBe("Begin writing your story here...");
    expect(
      await page
        .getByRole("textbox", { name: "Ask Tevik to write your story..." })
        .getAttribute("placeholder"),
    ).toBe("Ask Tevik to write your story...");
    expect(await page.getByRole("button", { name: "Undo" }).isDisabled()).toBe(true);
    await checkAccessibility(page, "writing screen");

    const next = page.getByRole("button", { name: "Next" });
    // Title and text are both empty here, yet the message names the title: it is checked first.
    await next.tap();
    expect(await snackBar(page)).toBe("Please enter a title for your story");
    await passSnackBar(page);
    await titleField(page).fill("Rain");
    await next.tap();
    expect(await snackBar(page)).toBe("Please write some content for your story");
    await passSnackBar(page);

    // The gaps differ, two newlines and then four, so a draft rebuilt from its split paragraphs
    // would fail the exact comparison after Back.
    await storyField(page).fill("A\n\nB\n\n\n\nC");
    await next.tap();
    const preview = page.getByRole("main", { name: "Creation preview" });
    await preview.getByRole("heading", { name: "Rain" }).waitFor({ state: "visible" });
    await checkAccessibility(page, "creation preview");
    await preview.getByRole("textbox", { name: "Teaser" }).fill("Rain at night");
    for (const tag of ["rain", "night"]) {
      await preview.getByRole("textbox", { name: "Tags" }).fill(tag);
      await preview.getByRole("button", { name: "Add tag" }).tap();
    }
    await page.goBack();
    await preview.waitFor({ state: "detached" });
    expect(await storyField(page).inputValue()).toBe("A\n\nB\n\n\n\nC");

    // Teaser and tags were typed in a preview that has since been detached, so they must have
    // outlived it. inputValue waits for the new preview's field; allTextContents does not wait, so
    // it comes second.
    await next.tap();
    expect(await preview.getByRole("textbox", { name: "Teaser" }).inputValue()).toBe("Rain at night");
    expect(await preview.getByRole("list", { name: "Tags" }).getByRole("listitem").allTextContents()).toEqual(
      ["rain", "night"],
    );
  });
});
