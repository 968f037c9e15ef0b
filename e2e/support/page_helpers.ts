// Small waits over playwright-core locators (the core package has no
// auto-waiting assertions of its own).
import type { Locator } from "playwright-core";

/** Waits until the locator's element is visible and answers its text. */
export async function visibleText(locator: Locator, timeout = 15_000): Promise<string> {
  await locator.waitFor({ state: "visible", timeout });
  return (await locator.textContent()) ?? "";
}

/** Waits until the locator's text matches. */
export async function textMatching(
  locator: Locator,
  expected: string | RegExp,
  timeout = 15_000,
): Promise<string> {
  const end = Date.now() + timeout;
  let last = "";
  while (Date.now() < end) {
    last = (await locator.textContent({ timeout: Math.max(1, end - Date.now()) }).catch(() => null)) ?? "";
    if (typeof expected === "string" ? last.includes(expected) : expected.test(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Text of ${locator} never matched ${String(expected)}; last: ${JSON.stringify(last)}`);
}

/**
 * Waits until the focused element is the locator's element or inside it; with `route`, anywhere in the
 * page or dialog that holds it. Either way never the document's body.
 */
export async function focusWithin(locator: Locator, { route = false, timeout = 5_000 } = {}): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const inside = await locator
      .evaluate(
        (el, route) => (route ? el.closest("[data-route-id]") : el)?.contains(document.activeElement),
        route,
      )
      .catch(() => false);
    if (inside) return;
    if (Date.now() > end) {
      const active = await locator
        .page()
        .evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? "nothing");
      throw new Error(`Focus never moved into ${locator}; it is on ${active}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
