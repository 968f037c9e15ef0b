import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openSignedIn, tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { feedPage, openAuthorOfCard, pager } from "./support/feed";

/** A seed picture as the page draws it: its own pixels against the device pixels it covers. */
interface Drawn {
  src: string;
  natural: [number, number];
  device: [number, number];
}

/**
 * Every loaded seed picture (served under "/images/") that the page draws now, with the device pixels its box
 * takes at the page's pixel ratio. An `object-fit: cover` picture is scaled until it fills both sides.
 */
async function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("img")]
      .filter(
        (img) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname.startsWith("/images/"),
      )
      .map((img) => ({ img, box: img.getBoundingClientRect() }))
      .filter(({ img, box }) => box.width > 0 && box.height > 0 && img.checkVisibility())
      .map(({ img, box }) => ({
        src: new URL(img.src).pathname,
        natural: [img.naturalWidth, img.naturalHeight] as [number, number],
        device: [Math.round(box.width * devicePixelRatio), Math.round(box.height * devicePixelRatio)] as [
          number,
          number,
        ],
      })),
  );
}

/** The pictures drawn larger than their own pixels, so the browser would have to stretch them. */
function stretched(pictures: readonly Drawn[]): Drawn[] {
  return pictures.filter(({ natural, device }) => natural[0] < device[0] || natural[1] < device[1]);
}

describe("looking at covers and avatars on a sharp screen", () => {
  const journey = useJourney();

  it("draws every seed cover and avatar from at least as many pixels as it covers", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    await pager(page).getByRole("article").first().locator("img").first().waitFor({ state: "visible" });
    const seen: Drawn[] = [];
    const look = async (where: string) => {
      await expect
        .poll(async () => (await drawnPictures(page)).length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      const pictures = await drawnPictures(page);
      expect(stretched(pictures), where).toEqual([]);
      seen.push(...pictures);
      await checkAccessibility(page, where);
    };
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
    await look("the feed's first card");

    await feedPage(page).getByRole("tab", { name: "Explore" }).click();
    await feedPage(page).getByRole("article").first().locator("img").first().waitFor({ state: "visible" });
    await look("the Explore grid");

    await tabButton(page, "Profile").click();
    const own = page.getByRole("main", { name: "Profile", exact: true });
    await own.getByRole("button", { name: "Edit Profile" }).waitFor({ state: "visible" });
    await look("the own profile");
    await own.getByRole("button", { name: "Edit Profile" }).click();
    await page
      .getByRole("main", { name: "Edit Profile" })
      .locator("img")
      .first()
      .waitFor({ state: "visible" });
    await look("the profile editor");
    await page.getByRole("main", { name: "Edit Profile" }).getByRole("button", { name: "Close" }).click();

    await tabButton(page, "Feed").click();
    await feedPage(page).getByRole("tab", { name: "For You" }).click();
    await openAuthorOfCard(page, "tomas_brandt");
    await page
      .getByRole("main", { name: "Profile" })
      .last()
      .locator("img")
      .first()
      .waitFor({ state: "visible" });
    await look("another user's profile");

    // Both kinds were looked at: covers and avatars.
    expect(seen.some((p) => p.src.includes("cover-"))).toBe(true);
    expect(seen.some((p) => p.src.includes("avatar"))).toBe(true);
  });
});
