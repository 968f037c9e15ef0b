// The journey controls' "Open a post" panel: a post by id, as its card opens it, in the text reader whatever its
// kind, or in the reader stand-in; optionally with a backend file in place of the post's own book.
import type { Page } from "playwright-core";
import { closeJourneyControls, journeyControls } from "./app_shell";

export type OpenIn = "As its card opens it" | "Text reader" | "Reader stand-in";

export async function openPostIn(
  page: Page,
  postId: string,
  { fileName = "", openIn = "As its card opens it" }: { fileName?: string; openIn?: OpenIn } = {},
): Promise<void> {
  const panel = page.getByRole("region", { name: "Open a post" });
  await (await journeyControls(page)).getByRole("button", { name: "Open a post" }).click();
  await closeJourneyControls(page);
  await panel.getByLabel("Post id").fill(postId);
  await panel.getByLabel("Backend file").fill(fileName);
  await panel.getByLabel("Open in").selectOption({ label: openIn });
  await panel.getByRole("button", { name: "Open post" }).click();
  // The panel closes once the reader is pushed.
  await panel.waitFor({ state: "detached" });
}
