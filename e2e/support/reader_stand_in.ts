// The journey build's reader stand-in: a post's title under the interaction drawer.
import type { Locator, Page } from "playwright-core";
import { openPostIn } from "./open_post";

/** Opens the stand-in for the post from the journey controls and waits for its title. */
export async function openReaderStandIn(page: Page, postId: string): Promise<Locator> {
  await openPostIn(page, postId, { openIn: "Reader stand-in" });
  const reader = page.getByRole("main", { name: "Reader stand-in" });
  await reader.getByRole("heading").waitFor({ state: "visible" });
  return reader;
}

/** The number at the end of a drawer button's accessible name. */
export async function drawerCount(reader: Locator, name: RegExp): Promise<number> {
  const label = await reader.getByRole("button", { name }).getAttribute("aria-label");
  return Number(/(-?\d+)$/.exec(label ?? "")?.[1]);
}
