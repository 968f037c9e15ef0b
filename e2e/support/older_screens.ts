// Helpers for journeys through the older screens: their journey controls, and
// a watch on what the page asks for while they are open.
import type { Locator, Page, Request } from "playwright-core";
import { closeJourneyControls, journeyControls } from "./app_shell";
import { devBackend } from "./dev_backend";
import { journeyEnv } from "./env";

/** The journey controls with their "Older screens" section unfolded. */
async function olderControls(page: Page): Promise<Locator> {
  const controls = await journeyControls(page);
  const section = controls.getByRole("button", { name: "Older screens" });
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
  return controls;
}

/** Taps one of the "Older screens" journey controls and closes the controls. */
export async function openOlder(page: Page, button: string): Promise<void> {
  const controls = await olderControls(page);
  await controls.getByRole("button", { name: button, exact: true }).click();
  await closeJourneyControls(page);
}

/** Turns the older storage stand-in on or off. */
export async function useOlderStandIn(page: Page, on: boolean): Promise<void> {
  const controls = await olderControls(page);
  const toggle = controls.getByRole("switch", { name: "Use the older storage stand-in" });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await closeJourneyControls(page);
}

/**
 * Records every request from the mark on: the older views may leave what the current screens below them send,
 * but nothing of their own (no stand-in route, no host other than the app, the backend and the identity
 * emulator).
 */
export async function watchOlderRequests(page: Page): Promise<{ assertNoneFromOlderViews(): Promise<void> }> {
  const since = await devBackend.mark();
  const seen: string[] = [];
  const record = (request: Request) => seen.push(request.url());
  page.on("request", record);
  const allowed = [journeyEnv.appUrl, journeyEnv.backendUrl, journeyEnv.authEmulatorUrl].map(
    (u) => new URL(u).origin,
  );
  return {
    async assertNoneFromOlderViews() {
      page.off("request", record);
      const foreign = seen.filter(
        (url) => !url.startsWith("data:") && !allowed.includes(new URL(url).origin),
      );
      const standIn = (await devBackend.requests(since)).filter((r) => r.path.startsWith("/__dev/legacy"));
      if (foreign.length > 0 || standIn.length > 0) {
        throw new Error(
          `The older views sent requests: ${JSON.stringify({ foreign, standIn: standIn.map((r) => r.path) })}`,
        );
      }
    },
  };
}

/** A one-finger touch drag through the page's input pipeline, in equal steps. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The page-cache entries in the web preference store. */
export async function pageCacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("CapacitorStorage.page_cache_"))
      .map((k) => k.slice("CapacitorStorage.".length))
      .sort(),
  );
}

/** Puts a post at the top of the older storage stand-in's list. */
export async function addOlderPost(post: { id: string; title: string; teaser?: string }): Promise<void> {
  const res = await fetch(`${journeyEnv.backendUrl}/__dev/legacy/posts`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(post),
  });
  if (!res.ok) throw new Error(`Adding an older post answered ${res.status}: ${await res.text()}`);
}
