import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  STORAGE_PUT,
  openCreationPreview,
  openWritingScreen,
  passSnackBar,
  pickCover,
  snackBar,
  wideJpeg,
} from "./support/authoring";
import { useJourney } from "./support/browser";
import { devBackend, type LoggedRequest } from "./support/dev_backend";
import { journeyEnv } from "./support/env";

const STORAGE = "/__dev/legacy/storage/";
const storageCalls = (log: LoggedRequest[], method: string) =>
  log.filter((r) => r.method === method && r.path.startsWith(STORAGE));

async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

describe("replacing and deleting a cover", () => {
  const journey = useJourney();
  beforeEach(() => devBackend.reset());

  it("replaces the stored cover only after the new upload, and keeps it when an upload fails", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await openCreationPreview(page);
    const image = await wideJpeg(1600, 900);

    let mark = await devBackend.mark();
    await pickCover(page, "first.jpg", "image/jpeg", image);
    await until(async () =>
      storageCalls(await devBackend.requests(mark), "PUT").some((r) => r.status === 200),
    );
    const [first] = storageCalls(await devBackend.requests(mark), "PUT");
    expect(first.path).toMatch(STORAGE_PUT);

    mark = await devBackend.mark();
    await pickCover(page, "second.jpg", "image/jpeg", image);
    await until(async () => storageCalls(await devBackend.requests(mark), "DELETE").length > 0);
    const second = (await devBackend.requests(mark)).filter(
      (r) => r.path.startsWith(STORAGE) && ["PUT", "DELETE"].includes(r.method),
    );
    expect(second.map((r) => r.method)).toEqual(["PUT", "DELETE"]);
    expect(second[1].path).toBe(first.path);
    expect((await fetch(`${journeyEnv.backendUrl}${second[0].path}`)).status).toBe(200);

    await devBackend.addFault({ method: "PUT", path: `${STORAGE}**`, status: 500, times: 1 });
    mark = await devBackend.mark();
    await pickCover(page, "third.jpg", "image/jpeg", image);
    expect(await snackBar(page)).toMatch(/^Error uploading image: Exception: Storage upload failed \(500\)/);
    await checkAccessibility(page, "creation preview with a failed upload");
    await passSnackBar(page);
    expect(storageCalls(await devBackend.requests(mark), "DELETE")).toEqual([]);
    expect((await fetch(`${journeyEnv.backendUrl}${second[0].path}`)).status).toBe(200);

    // The dialog: Cancel keeps the cover; Delete removes the stored one.
    await page.getByRole("button", { name: "Delete image" }).tap();
    const dialog = page.getByRole("dialog", { name: "Delete Image" });
    expect(await dialog.getByText("Are you sure you want to delete this image?").isVisible()).toBe(true);
    await checkAccessibility(page, "delete image dialog");
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Delete image" }).isVisible()).toBe(true);

    mark = await devBackend.mark();
    await page.getByRole("button", { name: "Delete image" }).tap();
    await dialog.getByRole("button", { name: "Delete" }).tap();
    await page.getByRole("button", { name: "Add Cover Image" }).waitFor({ state: "visible" });
    await until(async () => storageCalls(await devBackend.requests(mark), "DELETE").length > 0);
    expect(storageCalls(await devBackend.requests(mark), "DELETE").map((r) => r.path)).toEqual([
      second[0].path,
    ]);
  });

  it("refuses a picked text file", async () => {
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await openCreationPreview(page);
    const mark = await devBackend.mark();
    await pickCover(page, "notes.txt", "text/plain", Buffer.from("Just some words, no picture."));
    expect(await snackBar(page)).toMatch(/^Error uploading image: Exception: Storage upload failed \(415\)/);
    const puts = storageCalls(await devBackend.requests(mark), "PUT");
    expect(puts.map((r) => r.status)).toEqual([415]);
    await page.getByRole("button", { name: "Preview", exact: true }).tap();
    await passSnackBar(page);
    await page.getByRole("button", { name: "Preview", exact: true }).tap();
    expect(await snackBar(page)).toBe("Please select an image first");
  });
});
