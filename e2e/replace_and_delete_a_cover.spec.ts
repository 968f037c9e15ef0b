/*
 * Uploads, replaces and deletes a cover picture and compares what the screen shows with the
 * storage calls in the backend's log. The rule under test is that a stored cover goes only after
 * its successor is stored or the reader confirms the deletion; a failed or refused picture leaves
 * it in place. Each step takes a new mark, so the PUT and DELETE calls of earlier steps do not
 * count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  STORAGE_PUT,
  openCreationPreview,
  openWritingScreen,
  passSnackBar,
  pickCover,
  pngDeclaring,
  pngWithoutPixels,
  snackBar,
  wideJpeg,
} from "./support/authoring";
import { useJourney } from "./support/browser";
import { devBackend, type LoggedRequest } from "./support/dev_backend";
import { journeyEnv } from "./support/env";

const STORAGE = "/__dev/legacy/storage/";
/**
 * Filters a log that was already fetched, so a poll has to fetch a new one on each round.
 */
const storageCalls = (log: LoggedRequest[], method: string) =>
  log.filter((r) => r.method === method && r.path.startsWith(STORAGE));

/**
 * Gives up after 15 seconds without throwing; the expectation that follows then fails and shows
 * what was really logged. It runs in Node, so the clock installed in the page does not affect its
 * pauses.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

describe("replacing and deleting a cover", () => {
  const journey = useJourney();
  beforeEach(() => devBackend.reset());

  it("replaces the stored cover only after the new upload, and keeps it when an upload fails", async () => {
    // Installed before the screens open, so that the timers they set run on the replaced clock.
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await openCreationPreview(page);
    const image = await wideJpeg(1600, 900);

    let mark = await devBackend.mark();
    await pickCover(page, "first.jpg", "image/jpeg", image);
    // Waits for a PUT answered with 200, not just one that was sent: the next step needs a cover
    // that is really stored.
    await until(async () =>
      storageCalls(await devBackend.requests(mark), "PUT").some((r) => r.status === 200),
    );
    const [first] = storageCalls(await devBackend.requests(mark), "PUT");
    expect(first.path).toMatch(STORAGE_PUT);

    mark = await devBackend.mark();
    await pickCover(page, "second.jpg", "image/jpeg", image);
    // The DELETE is the last call of a replacement, so once it is logged the PUT can be read along
    // with it.
    await until(async () => storageCalls(await devBackend.requests(mark), "DELETE").length > 0);
    const second = (await devBackend.requests(mark)).filter(
      (r) => r.path.startsWith(STORAGE) && ["PUT", "DELETE"].includes(r.method),
    );
    // The order is the point: with the DELETE first, an upload that then failed would leave no
    // cover at all.
    expect(second.map((r) => r.method)).toEqual(["PUT", "DELETE"]);
    // The file removed is the first cover, and the line after shows that the second can still be
    // fetched.
    expect(second[1].path).toBe(first.path);
    expect((await fetch(`${journeyEnv.backendUrl}${second[0].path}`)).status).toBe(200);

    // The path of the coming upload is not known here, so the pattern covers whatever lies below
    // the storage prefix. One PUT fails.
    await devBackend.addFault({ method: "PUT", path: `${STORAGE}**`, status: 500, times: 1 });
    mark = await devBackend.mark();
    await pickCover(page, "third.jpg", "image/jpeg", image);
    expect(await snackBar(page)).toMatch(/^Error uploading image: Exception: Storage upload failed \(500\)/);
    await checkAccessibility(page, "creation preview with a failed upload");
    await passSnackBar(page);
    // No successor was stored, so the second cover must neither be deleted nor stop answering.
    expect(storageCalls(await devBackend.requests(mark), "DELETE")).toEqual([]);
    expect((await fetch(`${journeyEnv.backendUrl}${second[0].path}`)).status).toBe(200);

    // The dialog: Cancel keeps the cover; Delete removes the stored one.
    await page.getByRole("button", { name: "Delete image" }).tap();
    const dialog = page.getByRole("dialog", { name: "Delete Image" });
    expect(await dialog.getByText("Are you sure you want to delete this image?").isVisible()).toBe(true);
    await checkAccessibility(page, "delete image dialog");
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    // The button belongs to an area with a cover, so seeing it again shows that Cancel removed
    // nothing.
    expect(await page.getByRole("button", { name: "Delete image" }).isVisible()).toBe(true);

    mark = await devBackend.mark();
    await page.getByRole("button", { name: "Delete image" }).tap();
    // A locator is looked up anew at each use, so `dialog` also finds this second opening.
    await dialog.getByRole("button", { name: "Delete" }).tap();
    await page.getByRole("button", { name: "Add Cover Image" }).waitFor({ state: "visible" });
    // The area can offer a new cover before the storage call is logged, hence the poll after the
    // button is seen.
    await until(async () => storageCalls(await devBackend.requests(mark), "DELETE").length > 0);
    expect(storageCalls(await devBackend.requests(mark), "DELETE").map((r) => r.path)).toEqual([
      second[0].path,
    ]);
  });

  it("refuses a picture that cannot be read before any upload, and keeps the stored cover", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await openCreationPreview(page);
    let mark = await devBackend.mark();
    await pickCover(page, "first.jpg", "image/jpeg", await wideJpeg(1600, 900));
    await until(async () =>
      storageCalls(await devBackend.requests(mark), "PUT").some((r) => r.status === 200),
    );
    const [stored] = storageCalls(await devBackend.requests(mark), "PUT");
    // The cover on screen: the picture the area shows, as decoded.
    const shownWidth = () =>
      page
        .getByRole("button", { name: "Change cover image" })
        .locator("img")
        .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
    // The picture is made 1600 pixels wide, and that is the baseline for the cases below. While it
    // loads the width reads -1 and the poll goes on.
    await until(async () => (await shownWidth()) === 1600);

    // Each row is file name, type, bytes and expected message. 50,000 x 50,000 makes 2,500,000,000
    // pixels, fifty times the limit of 50,000,000.
    const cases: [string, string, Buffer, string][] = [
      // 291 KB whose header declares 50,000 x 50,000 pixels.
      [
        "huge.png",
        "image/png",
        pngDeclaring(50_000, 50_000),
        "The image is too large: 50000 x 50000 pixels, more than 50,000,000 in all.",
      ],
      ["empty.png", "image/png", pngWithoutPixels(), "The file is not an image that can be read."],
      [
        "notes.txt",
        "text/plain",
        Buffer.from("Just some words, no picture."),
        "The file is not an image that can be read.",
      ],
    ];
    for (const [name, type, bytes, message] of cases) {
      mark = await devBackend.mark();
      await pickCover(page, name, type, bytes);
      expect(await snackBar(page)).toBe(`Error uploading image: Exception: ${message}`);
      if (name === "huge.png") await checkAccessibility(page, "creation preview with a refused picture");
      // The bar has to pass before the next case: the second and third expect the same text, so a
      // leftover bar could be taken for the new one.
      await passSnackBar(page);
      const sent = (await devBackend.requests(mark)).filter((r) => r.path.startsWith(STORAGE));
      // GET is left out because showing the stored cover may fetch it; any other call would mean
      // the refused file had touched the storage.
      expect(sent.filter((r) => r.method !== "GET")).toEqual([]);
      expect(await shownWidth()).toBe(1600);
      expect(await page.getByRole("progressbar", { name: "Uploading the cover image" }).count()).toBe(0);
    }
    expect((await fetch(`${journeyEnv.backendUrl}${stored.path}`)).status).toBe(200);
    // The refusals must not block the form: with the old cover and a teaser the preview still
    // opens.
    await page.getByRole("textbox", { name: "Teaser" }).fill("A calm sea.");
    await page.getByRole("button", { name: "Preview", exact: true }).tap();
    await page.getByRole("region", { name: "Post preview" }).waitFor({ state: "visible" });
  });

  it("refuses a picked text file as the first cover, and the area offers a cover again", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await openCreationPreview(page);
    const mark = await devBackend.mark();
    await pickCover(page, "notes.txt", "text/plain", Buffer.from("Just some words, no picture."));
    expect(await snackBar(page)).toBe(
      "Error uploading image: Exception: The file is not an image that can be read.",
    );
    expect(storageCalls(await devBackend.requests(mark), "PUT")).toEqual([]);
    await page.getByRole("button", { name: "Add Cover Image" }).waitFor({ state: "visible" });
    // Clears the upload error first, so that the next message read is the one Preview gives.
    await passSnackBar(page);
    await page.getByRole("button", { name: "Preview", exact: true }).tap();
    // The refused file does not count as a chosen cover, so Preview stops here, unlike in the test
    // above where a stored one was kept.
    expect(await snackBar(page)).toBe("Please select an image first");
  });
});
