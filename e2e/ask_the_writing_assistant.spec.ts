/*
 * Drives the older writing assistant's overlay by touch: sending, resizing, closing and reopening.
 * A send is answered by a fixed apology, and a request watcher confirms that the older views asked
 * nothing of a server. The overlay's height is read from a data attribute, and the bubbles are
 * read as one ordered list. Two tests split the work: one covers the panel's size and dragging,
 * the other what survives closing and how Back steps out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  openOverlayByTouch,
  openWritingScreen,
  overlayField,
  storyField,
  writingOverlay,
} from "./support/authoring";
import { useJourney } from "./support/browser";
import { touchDrag, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

const GREETING =
  "Hello! I'm your creative writing assistant. I can help you develop your story, suggest improvements, or help overcome writer's block. What would you like help with?";
const APOLOGY = "Sorry, I encountered an error. Please try again.";

describe("asking the older writing assistant", () => {
  const journey = useJourney();
  // The attribute is text with two decimals, so the height is compared with strings such as "0.60"
  // and not with numbers.
  const fraction = (page: Page) => writingOverlay(page).getAttribute("data-height-fraction");
  // One pattern matches both speakers, so the texts come back in the order they stand on the page,
  // which is the order of the conversation.
  const bubbles = (page: Page) =>
    writingOverlay(page)
      .getByTestId(/^writing-(user|assistant)$/)
      .allTextContents();

  // The header moves with the panel, so its box is measured anew for every drag. A positive dy
  // pulls down, a negative one up; the touch starts 60 from the header's left edge and halfway
  // down it.
  async function dragHeader(page: Page, dy: number): Promise<void> {
    const box = (await page.getByTestId("writing-overlay-header").boundingBox())!;
    const x = box.x + 60;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x, y }, { x, y: y + dy }, 12);
  }

  it("greets, apologises without sending anything, collapses and expands, and drags", async () => {
    const page = await openWritingScreen(journey);
    // Watching starts before the overlay opens, so requests made on opening or greeting would be
    // caught too.
    const watch = await watchOlderRequests(page);
    await openOverlayByTouch(page);
    const overlay = writingOverlay(page);
    await visibleText(overlay.getByRole("heading", { name: "Writing Assistant" }));
    expect(await bubbles(page)).toEqual([GREETING]);
    expect(await overlayField(page).getAttribute("placeholder")).toBe("Ask for writing help...");
    await checkAccessibility(page, "writing assistant");

    await overlayField(page).fill("make a cover image");
    await overlay.getByRole("button", { name: "Send" }).tap();
    await visibleText(overlay.getByText(APOLOGY));
    expect(await bubbles(page)).toEqual([GREETING, "make a cover image", APOLOGY]);
    await watch.assertNoneFromOlderViews();

    // A send collapses the panel; typing expands it again.
    expect(await fraction(page)).toBe("0.60");
    await overlayField(page).fill("m");
    // The height can change a moment after the input, so it is polled instead of read once.
    await expect.poll(() => fraction(page)).toBe("1.00");
    // Distances are shares of the 812 high screen: about 89 down takes the full panel to 0.60, 60
    // up makes it full again, and about 414 down closes it.
    await dragHeader(page, 812 * 0.11);
    await expect.poll(() => fraction(page)).toBe("0.60");
    await dragHeader(page, -60);
    await expect.poll(() => fraction(page)).toBe("1.00");
    await dragHeader(page, 812 * 0.51);
    await overlay.waitFor({ state: "detached" });
    expect(await storyField(page).isVisible()).toBe(true);
  });

  it("shows the earlier conversation on reopening, and Back closes only the overlay", async () => {
    const page = await openWritingScreen(journey);
    await openOverlayByTouch(page);
    await overlayField(page).fill("help me start");
    await writingOverlay(page).getByRole("button", { name: "Send" }).tap();
    await visibleText(writingOverlay(page).getByText(APOLOGY));
    await writingOverlay(page).getByRole("button", { name: "Close the assistant" }).tap();
    await writingOverlay(page).waitFor({ state: "detached" });

    // The prompt bar comes back only through the assistant button.
    await page.getByRole("button", { name: "Writing assistant" }).tap();
    await openOverlayByTouch(page);
    // Closing keeps the conversation: the reopened panel shows the same three bubbles, with no
    // second greeting.
    expect(await bubbles(page)).toEqual([GREETING, "help me start", APOLOGY]);
    await checkAccessibility(page, "writing assistant reopened");

    await page.goBack();
    await writingOverlay(page).waitFor({ state: "detached" });
    expect(await storyField(page).isVisible()).toBe(true);
    // The first Back was used up by the overlay, so this second one is what leaves the writing
    // screen.
    await page.goBack();
    await storyField(page).waitFor({ state: "detached" });
  });
});
