// Helpers for journeys through the older writing screen: its journey pages, its fields, its snack bars and its
// journey controls.
import { crc32 } from "node:zlib";
import { encode as encodePng } from "fast-png";
import type { Locator, Page } from "playwright-core";
import type { Journey } from "./browser";
import { visibleText } from "./page_helpers";

/** Opens the writing screen past the storage-client error (or as built) and waits for it. */
export async function openWritingScreen(journey: Journey, asBuilt = false): Promise<Page> {
  await journey.open(asBuilt ? "/?journey=authoring_as_built" : "/?journey=authoring");
  const page = journey.page;
  if (asBuilt) await page.getByRole("img", { name: "Error placeholder" }).waitFor({ state: "visible" });
  else await storyField(page).waitFor({ state: "visible" });
  return page;
}

export const titleField = (page: Page): Locator => page.getByRole("textbox", { name: "Your Story Title" });
export const storyField = (page: Page): Locator =>
  page.getByRole("textbox", { name: "Begin writing your story here..." });
export const writingOverlay = (page: Page): Locator =>
  page.getByRole("dialog", { name: "Writing Assistant" });
export const overlayField = (page: Page): Locator =>
  writingOverlay(page).getByRole("textbox", { name: "Ask for writing help..." });

/** The snack bar now on screen, failure or not. */
export async function snackBar(page: Page): Promise<string> {
  return visibleText(page.locator('[role="alert"], [role="status"]').filter({ hasNotText: /^$/ }).last());
}

/** Lets the shown bar's 4 s run out with the page clock, so the next one can show. */
export async function passSnackBar(page: Page): Promise<void> {
  await page.clock.runFor(4500);
}

/** Opens the writing-assistant overlay by tapping the prompt bar. */
export async function openOverlayByTouch(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "Ask Tevik to write your story..." }).tap();
  await writingOverlay(page).waitFor({ state: "visible" });
}

/** Sets the OpenAI key through the authoring journey controls. */
export async function setOpenAIKey(page: Page, key: string): Promise<void> {
  const controls = page.getByRole("region", { name: "Authoring journey controls" });
  const toggle = controls.getByRole("button", { name: "Authoring controls" });
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await controls.getByRole("textbox", { name: "OpenAI key" }).fill(key);
  await controls.getByRole("button", { name: "Set the OpenAI key" }).click();
  await toggle.click();
}

// The creation preview and its cover image.
export const STORAGE_PUT = /^\/__dev\/legacy\/storage\/posts\/temp\/\d{13}-[0-9a-z]{6}\.jpg$/;

/** A 2400 x 1801 JPEG of a gradient. */
export async function wideJpeg(width = 2400, height = 1801): Promise<Buffer> {
  const { encode } = await import("jpeg-js");
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 128;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(encode({ data, width, height }, 60).data);
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * A PNG of noise whose header declares `width` x `height` pixels: a real 350 x 277 picture (about 291 KB) under a
 * header that lies about its size, with every checksum right.
 */
export function pngDeclaring(width: number, height: number): Buffer {
  let seed = 7;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 24;
  };
  const data = Uint8Array.from({ length: 350 * 277 * 3 }, next);
  const real = Buffer.from(encodePng({ width: 350, height: 277, data, channels: 3 }));
  const ihdr = Buffer.from(real.subarray(16, 29));
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  return Buffer.concat([real.subarray(0, 8), pngChunk("IHDR", ihdr), real.subarray(33)]);
}

/** A PNG with a sound 800 x 600 header and no image data: nothing can decode it. */
export function pngWithoutPixels(): Buffer {
  const ihdr = Buffer.from([0, 0, 3, 32, 0, 0, 2, 88, 8, 2, 0, 0, 0]);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk("IHDR", ihdr), pngChunk("IEND", new Uint8Array(0))]);
}

/** Writes a story on the writing screen and presses "Next", so the creation preview is on screen. */
export async function openCreationPreview(page: Page, title = "Sea Story"): Promise<Locator> {
  await titleField(page).fill(title);
  await storyField(page).fill("The sea was calm.\n\nThen the wind rose.");
  await page.getByRole("button", { name: "Next" }).tap();
  const preview = page.getByRole("main", { name: "Creation preview" });
  await preview.getByRole("heading", { name: title }).waitFor({ state: "visible" });
  return preview;
}

/** Picks a file for the cover through the file chooser. */
export async function pickCover(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  const area = page.getByRole("button", { name: /^(Add Cover Image|Change cover image)$/ });
  await area.tap();
  await (await chooser).setFiles({ name, mimeType, buffer });
}
