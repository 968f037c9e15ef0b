/*
 * Walks one story from the writing screen through the creation preview, the post preview and the
 * reader, then back again. The order matters: the cover, teaser and tags entered early are what
 * the previews show and what must still be there at the end. Marks in the backend's request log
 * separate the upload's traffic from the preview's. The page runs on Playwright's clock, so timed
 * hiding can be pushed forward.
 */
import jpeg from "jpeg-js";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  STORAGE_PUT,
  openCreationPreview,
  openWritingScreen,
  passSnackBar,
  pickCover,
  snackBar,
  storyField,
  wideJpeg,
} from "./support/authoring";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { journeyEnv } from "./support/env";

describe("adding a cover and previewing the post", () => {
  const journey = useJourney();
  // The reset's promise is returned, so vitest waits for it before the test begins.
  beforeEach(() => devBackend.reset());

  it("stores a picked cover at 1200 wide, checks the teaser, keeps tags once, and previews", async () => {
    // Installed before the writing screen opens, so that the app's timers are set on the clock
    // that runFor advances later.
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    const preview = await openCreationPreview(page);
    await checkAccessibility(page, "creation preview");
    // Names match by substring unless exact is set, and "Preview Text" would then match as well.
    const previewButton = page.getByRole("button", { name: "Preview", exact: true });

    // The same button is tapped three times in this test: without an image, without a teaser, and
    // with both. The first two taps must each stop at a message, which is passed before going on
    // so that it cannot be mistaken for the next one.
    await previewButton.tap();
    expect(await snackBar(page)).toBe("Please select an image first");
    await passSnackBar(page);

    // The upload is held back a little, so the veil can be seen.
    await devBackend.addFault({ method: "PUT", path: "/__dev/legacy/storage/**", delayMs: 1500, times: 1 });
    // The mark is taken right before the pick, so the count of one PUT below covers this upload
    // alone.
    const mark = await devBackend.mark();
    await pickCover(page, "wide.jpg", "image/jpeg", await wideJpeg());
    const veil = page.getByRole("progressbar", { name: "Uploading the cover image" });
    await veil.waitFor({ state: "visible" });
    await veil.waitFor({ state: "detached", timeout: 15_000 });
    const puts = (await devBackend.requests(mark)).filter((r) => r.method === "PUT");
    expect(puts).toHaveLength(1);
    expect(puts[0].path).toMatch(STORAGE_PUT);
    expect(puts[0].status).toBe(200);
    // The file is read back from the backend and decoded, so the size checked is that of the
    // stored bytes and not of the picture on the page.
    const served = await fetch(`${journeyEnv.backendUrl}${puts[0].path}`);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const decoded = jpeg.decode(new Uint8Array(await served.arrayBuffer()));
    expect([decoded.width, decoded.height]).toEqual([1200, 901]);

    await previewButton.tap();
    expect(await snackBar(page)).toBe("Please write a teaser for your story");
    await passSnackBar(page);

    const tagField = preview.getByRole("textbox", { name: "Tags" });
    const chips = preview.getByRole("list", { name: "Tags" }).getByRole("listitem");
    // Spaces are trimmed and capitals lowered, so "  Sea " becomes the chip "sea".
    await tagField.fill("  Sea ");
    await preview.getByRole("button", { name: "Add tag" }).tap();
    expect(await chips.allTextContents()).toEqual(["sea"]);
    // The repeated tag goes in by Enter instead of the button. It adds no second chip and its text
    // stays in the field, which is why the field is emptied by hand afterwards.
    await tagField.fill("sea");
    await tagField.press("Enter");
    expect(await chips.allTextContents()).toEqual(["sea"]);
    expect(await tagField.inputValue()).toBe("sea");
    await tagField.fill("");
    await preview.getByRole("textbox", { name: "Teaser" }).fill("A calm sea, then wind.");

    const before = await devBackend.mark();
    await previewButton.tap();
    const postPreview = page.getByRole("region", { name: "Post preview" });
    await postPreview.waitFor({ state: "visible" });
    for (const text of ["by Unknown Author", "@Unknown", "A calm sea, then wind.", "Sea Story"]) {
      expect(await postPreview.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByRole("heading", { name: "Preview", exact: true }).isVisible()).toBe(true);
    await checkAccessibility(page, "post preview");
    await page.getByRole("button", { name: "Publish" }).tap();
    await page.clock.runFor(1000);
    expect(await postPreview.isVisible()).toBe(true);
    // Live regions may stand empty on the page; hasNotText drops those, so the count covers alerts
    // and statuses that say something.
    expect(await page.locator('[role="alert"], [role="status"]').filter({ hasNotText: /^$/ }).count()).toBe(
      0,
    );
    // Only the cover's own loads reach the backend.
    const sent = await devBackend.requests(before);
    // The filter keeps whatever is not a GET of a stored file, so an empty list also shows that
    // tapping Publish sent nothing.
    expect(sent.filter((r) => r.method !== "GET" || !r.path.startsWith("/__dev/legacy/storage/"))).toEqual(
      [],
    );

    await page.getByRole("button", { name: "Preview Text" }).tap();
    const reader = page.getByText(/^Page 1 of/);
    // The reader loads on first use: its panel's 3 s start once it is there.
    await reader.waitFor({ state: "attached", timeout: 15_000 });
    // 3500 ms of app time passes the panel's 3 s; the click near the middle of the screen then
    // brings the panel back, and it has to hide a second time.
    await page.clock.runFor(3500);
    await reader.waitFor({ state: "hidden" });
    await page.mouse.click(187, 400);
    await reader.waitFor({ state: "visible", timeout: 15_000 });
    await page.clock.runFor(3500);
    await reader.waitFor({ state: "hidden" });
    await checkAccessibility(page, "older reader in preview");
    await page.goBack();
    await postPreview.waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Back" }).tap();
    // Both screens have a button named "Back", so the post preview must be gone before the next
    // tap, which is meant for the creation preview.
    await postPreview.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Back" }).tap();
    await storyField(page).waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Next" }).tap();
    // Going back to the story and forward again must keep the teaser, the tag and the cover; the
    // last tap shows they still pass the button's checks.
    expect(await preview.getByRole("textbox", { name: "Teaser" }).inputValue()).toBe(
      "A calm sea, then wind.",
    );
    expect(await chips.allTextContents()).toEqual(["sea"]);
    expect(await preview.getByRole("button", { name: "Delete image" }).isVisible()).toBe(true);
    await previewButton.tap();
    await postPreview.waitFor({ state: "visible" });
  });
});
