// The keyboard check that runs with every accessibility check: on the screen as it is, Tab puts focus on a
// control of the current layer (the top route, or a dialog or sheet above the routes), never on the body, a
// covered route or an inert layer, and Shift+Tab puts it back. Focus, a field's selection and every scroll
// offset are left as they were found, and the scroll events of the check never reach the app, so no later step
// of a journey changes.
import type { Locator, Page } from "playwright-core";

interface Before {
  /** Nothing to reach: the layer has no control. */
  empty: boolean;
  /** Tab first, or Shift+Tab first (from a page's last control, whose Tab leaves the app). */
  backFirst: boolean;
  layer: string;
  start: string;
}

interface Landing {
  problem: string | null;
  at: string;
}

declare global {
  interface Window {
    __keyboardCheck?: {
      layer: Element;
      start: Element | null;
      startTabbable: boolean;
      controls: number;
      selection: [number | null, number | null, string | null] | null;
      scrolls: [Element, number, number][];
      stop: (event: Event) => void;
    };
  }
}

/** Runs the check on the page as it is now; `screen` names what the journey sees, for the report. */
export async function checkKeyboard(page: Page, screen: string): Promise<void> {
  const before = await page.evaluate(prepare);
  if (before.empty) return finish(page, screen);
  const [first, second] = before.backFirst ? ["Shift+Tab", "Tab"] : ["Tab", "Shift+Tab"];
  try {
    await page.keyboard.press(first);
    const moved = await page.evaluate(landing, "moved");
    if (moved.problem) throw new Error(`${first} ${moved.problem}`);
    await page.keyboard.press(second);
    const back = await page.evaluate(landing, "back");
    if (back.problem) throw new Error(`${second} after ${first} (to ${moved.at}) ${back.problem}`);
  } catch (e) {
    await finish(page, screen);
    throw new Error(
      `Keyboard check on ${screen}: ${(e as Error).message} (layer ${before.layer}, focus was on ${before.start})`,
      { cause: e },
    );
  }
  await finish(page, screen);
}

async function finish(page: Page, screen: string): Promise<void> {
  const restored = page.evaluate(restore);
  const late = new Promise<"late">((resolve) => setTimeout(() => resolve("late"), 3000));
  if ((await Promise.race([restored, late])) === "late") {
    throw new Error(`Keyboard check on ${screen}: the page drew no frame after the check`);
  }
}

// The functions below run in the page.

function prepare(): Before {
  const describeEl = (el: Element | null): string =>
    el === null
      ? "nothing"
      : `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
          el.getAttribute("aria-label") ? `[aria-label="${el.getAttribute("aria-label")}"]` : ""
        } "${(el.textContent ?? "").trim().slice(0, 40)}"`;
  const host = document.querySelector("[data-navigator-host]");
  // A modal layer above the routes (the assistant sheet), or a toolkit modal of the older screens (its menus),
  // which draw in a portal of their own.
  const modal = [
    ...document.querySelectorAll("[data-modal-layer], body > .MuiModal-root:not(.MuiModal-hidden)"),
  ];
  const routes = host ? [...host.querySelectorAll(":scope > [data-route-id]:not([inert])")] : [];
  const layer = modal[modal.length - 1] ?? routes[routes.length - 1];
  if (!layer) throw new Error("Keyboard check: no route or modal layer on the page");
  const tabbable = (el: HTMLElement) =>
    el.tabIndex >= 0 &&
    !el.matches(":disabled") &&
    !el.closest("[inert]") &&
    el.checkVisibility({ visibilityProperty: true });
  const controls = [
    ...layer.querySelectorAll<HTMLElement>(
      "a[href], button, input, select, textarea, summary, [contenteditable], [tabindex]",
    ),
  ].filter(tabbable);

  const start: Element | null = document.activeElement === document.body ? null : document.activeElement;
  // Focus on nothing, or in the journey build's own controls outside the app (whose buttons come first in the
  // document): the check starts from the layer.
  if (start === null || (!layer.contains(start) && host !== null && !host.contains(start))) {
    (layer as HTMLElement).focus({ preventScroll: true });
  }
  const selection =
    start instanceof HTMLInputElement || start instanceof HTMLTextAreaElement
      ? ([start.selectionStart, start.selectionEnd, start.selectionDirection] as [
          number | null,
          number | null,
          string | null,
        ])
      : null;
  const scrolls: [Element, number, number][] = [];
  for (const el of [document.scrollingElement, ...document.querySelectorAll("*")]) {
    if (
      el &&
      (el.scrollTop !== 0 ||
        el.scrollLeft !== 0 ||
        el.scrollHeight > el.clientHeight ||
        el.scrollWidth > el.clientWidth)
    ) {
      scrolls.push([el, el.scrollTop, el.scrollLeft]);
    }
  }
  const stop = (event: Event) => event.stopImmediatePropagation();
  window.addEventListener("scroll", stop, true);
  window.addEventListener("scrollend", stop, true);
  const current = document.activeElement;
  window.__keyboardCheck = {
    layer,
    start,
    startTabbable: current instanceof HTMLElement && controls.includes(current),
    controls: controls.length,
    selection,
    scrolls,
    stop,
  };
  const isPage = layer.matches('[data-route-kind="page"]');
  // A toolkit menu moves by its arrow keys and closes on Tab, as menus do.
  const menu = layer.matches(".MuiModal-root") && layer.querySelector('[role="menu"]') !== null;
  return {
    // Nothing else to reach: no control, or only the focused one.
    empty: menu || controls.length === 0 || (controls.length === 1 && current === controls[0]),
    backFirst: isPage && current === controls[controls.length - 1],
    layer: describeEl(layer).slice(0, 80),
    start: describeEl(start),
  };
}

function landing(step: string): Landing {
  const state = window.__keyboardCheck!;
  const active = document.activeElement;
  const describeEl = (el: Element | null): string =>
    el === null
      ? "nothing"
      : `${el.tagName.toLowerCase()}${
          el.getAttribute("aria-label") ? `[aria-label="${el.getAttribute("aria-label")}"]` : ""
        } "${(el.textContent ?? "").trim().slice(0, 40)}"`;
  const at = describeEl(active);
  let problem: string | null = null;
  if (active === null || active === document.body) problem = "left the focus on the body";
  else if (active.closest("[inert]")) problem = `put the focus on ${at} in an inert layer`;
  else if (!state.layer.contains(active)) {
    const route = active.closest("[data-route-id]");
    problem = `put the focus on ${at} outside the current layer${route ? " (in a covered route)" : ""}`;
  } else if (step === "moved" && active === state.layer && state.controls > 1) {
    problem = "left the focus on the layer itself, on no control";
  } else if (step === "moved" && active === state.start) {
    problem = `left the focus where it was, on ${at}`;
  } else if (step === "back" && state.startTabbable && active !== state.start) {
    problem = `put the focus on ${at}, not back where it was`;
  }
  return { problem, at };
}

async function restore(): Promise<void> {
  const state = window.__keyboardCheck;
  if (!state) return;
  delete window.__keyboardCheck;
  const { start, selection } = state;
  if (start instanceof HTMLElement || start instanceof SVGElement) start.focus({ preventScroll: true });
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (selection && (start instanceof HTMLInputElement || start instanceof HTMLTextAreaElement)) {
    try {
      start.setSelectionRange(selection[0], selection[1], (selection[2] ?? "none") as "none");
    } catch {
      // Inputs without a selection (checkboxes and the like).
    }
  }
  for (const [el, top, left] of state.scrolls) {
    if (el.scrollTop !== top || el.scrollLeft !== left) el.scrollTo({ top, left, behavior: "instant" });
  }
  // Scroll events of the check are dispatched at the next frame: they are dropped until it has been drawn.
  await new Promise<void>((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement);
  });
  window.removeEventListener("scroll", state.stop, true);
  window.removeEventListener("scrollend", state.stop, true);
}

/** Whether the locator's element has the focus. */
export async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab (Shift+Tab with `back`) until the locator's element has the focus, as a keyboard user would. */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, presses = 80 }: { back?: boolean; presses?: number } = {},
): Promise<void> {
  await target.waitFor({ state: "attached" });
  for (let i = 0; i <= presses; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? "nothing");
  throw new Error(
    `${presses} presses of ${back ? "Shift+Tab" : "Tab"} never reached ${target}; focus is on ${at}`,
  );
}
