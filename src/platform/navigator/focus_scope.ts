// Keyboard focus in the app's layers: the routes, and the modal layers (a dialog or sheet route, the assistant
// sheet above the routes).
//
// - A layer holds the focus it loses to the document (its control disabled while busy, or removed) and gives it
//   back to that control once it is enabled again, so a keyboard or screen reader never starts over at the top.
//   Focus on its way to another element is never taken back.
// - A modal layer keeps Tab and Shift+Tab going round its own controls.
// - A modal layer drawn above the routes takes focus when it opens (on itself, never on a text field, which on a
//   phone would raise the keyboard), and gives it back to the control that opened it when it goes; routes pushed
//   under it leave the focus where it is.
import { useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";

const CANDIDATES =
  "a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], " +
  '[contenteditable]:not([contenteditable="false"]), [tabindex]';

/** What Tab can reach inside `root`, in document order. */
export function tabbableElements(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(":disabled") &&
      !el.closest("[inert]") &&
      // jsdom lays nothing out.
      (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true })),
  );
}

/** The focused element of the document, or null when that is the body. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Tab at the last control of a modal layer goes to its first, Shift+Tab at the first to its last; between them
 * the browser moves focus as usual. Give it the keydown events of the layer.
 */
export function keepTabInside(layer: HTMLElement, event: KeyboardEvent | ReactKeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = tabbableElements(layer);
  const active = focusedElement();
  const back = event.shiftKey;
  if (controls.length === 0) {
    event.preventDefault();
    layer.focus({ preventScroll: true });
    return;
  }
  const inside = active !== null && layer.contains(active);
  const following = (el: HTMLElement) =>
    // A control inside the focused element (the layer itself, a focusable list) follows it too.
    (active!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const atEdge =
    !inside || (back ? !controls.some((el) => !following(el) && el !== active) : !controls.some(following));
  if (!atEdge) return;
  event.preventDefault();
  (back ? controls[controls.length - 1] : controls[0]).focus();
}

/**
 * Holds the focus of `layer` while it lasts: focus that the layer loses to the document comes back to it, and
 * goes on to the control it was taken from once that control is enabled again. `focused` follows the element
 * last focused in the layer. Answers the function that lets go.
 */
export function holdFocus(layer: HTMLElement, focused: { current: Element | null }): () => void {
  let held = layer.contains(document.activeElement);
  if (held) focused.current = document.activeElement;
  // The control that lost focus while disabled, which gets it back once enabled again.
  let lost: Element | null = null;
  // Focus is on its way to another element (Tab, a tap on a control): between its focusout and its focusin the
  // body holds it, and microtasks (this layer's own observer among them) run.
  let moving = false;
  const onFocusIn = (event: FocusEvent) => {
    held = true;
    moving = false;
    focused.current = event.target instanceof Element ? event.target : null;
  };
  const recover = () => {
    const active = document.activeElement;
    if (moving && (active === null || active === document.body)) return;
    moving = false;
    if (active === layer && lost) {
      if (!lost.isConnected || !layer.contains(lost)) lost = null;
      else if (!lost.matches(":disabled") && lost instanceof HTMLElement) {
        const control = lost;
        lost = null;
        control.focus({ preventScroll: true });
      }
      return;
    }
    if (active && active !== document.body) {
      held = layer.contains(active);
      lost = null;
      return;
    }
    if (held && layer.isConnected) {
      lost = focused.current !== layer ? focused.current : null;
      layer.focus({ preventScroll: true });
      // It may be enabled again already.
      if (lost) recover();
    }
  };
  // Focus leaves without a focusout when its element is removed, and browsers differ on disabled ones.
  const observer = new MutationObserver(recover);
  observer.observe(layer, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled"],
  });
  const onFocusOut = (event: FocusEvent) => {
    moving = event.relatedTarget !== null;
    if (!moving) queueMicrotask(recover);
  };
  layer.addEventListener("focusin", onFocusIn);
  layer.addEventListener("focusout", onFocusOut);
  return () => {
    observer.disconnect();
    layer.removeEventListener("focusin", onFocusIn);
    layer.removeEventListener("focusout", onFocusOut);
  };
}

// The modal layers open above the routes, oldest first.
const layersAbove: HTMLElement[] = [];

/** Whether a modal layer above the routes that does not hold `el` is open: the focus is its. */
export function focusHeldAbove(el: Element): boolean {
  return layersAbove.some((layer) => !layer.contains(el) && !el.contains(layer));
}

/** Where focus goes back to when a layer above the routes closes and its opener can no longer take it. */
function currentRouteOf(host: Element | null): HTMLElement | null {
  const routes = host?.querySelectorAll<HTMLElement>(":scope > [data-route-id]:not([inert])");
  return routes && routes.length > 0 ? routes[routes.length - 1] : null;
}

export interface ModalLayerOptions {
  /** What Escape does in the layer: what Back does for it. */
  onEscape: () => void;
}

/**
 * Makes the element of `ref` a modal layer above the routes (give it `tabIndex={-1}` and a name): it takes focus
 * when it mounts, keeps Tab inside, answers Escape, and gives focus back to its opener when it unmounts.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, options: ModalLayerOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const opener = focusedElement();
    const host = layer.closest("[data-navigator-host]");
    layersAbove.push(layer);
    layer.dataset.modalLayer = "";
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    const focused = { current: null as Element | null };
    const release = holdFocus(layer, focused);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented && !event.isComposing) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
        return;
      }
      keepTabInside(layer, event);
    };
    layer.addEventListener("keydown", onKeyDown);
    return () => {
      release();
      layer.removeEventListener("keydown", onKeyDown);
      layersAbove.splice(layersAbove.indexOf(layer), 1);
      const active = focusedElement();
      if (active !== null && !layer.contains(active)) return;
      opener?.focus({ preventScroll: true });
      // The opener is gone or covered now (the layer opened a route): the current route takes it.
      if (focusedElement() !== opener || opener === null)
        currentRouteOf(host)?.focus({ preventScroll: true });
    };
  }, [ref]);
}
