// A press that ended in a long-press action must not also count as a tap. The
// click that follows its release may land anywhere (the browser sends it to
// what lies under the finger by then, such as the dialog the press opened), so
// it is swallowed wherever it lands; the next press or key press starts afresh.

/** Swallows the click that ends the press under way; the next pointer or key press cancels the guard. */
export function swallowClickEndingPress(target: Window = window): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    target.removeEventListener("click", swallow, true);
    target.removeEventListener("pointerdown", stop, true);
    target.removeEventListener("keydown", stop, true);
  };
  target.addEventListener("click", swallow, true);
  target.addEventListener("pointerdown", stop, true);
  target.addEventListener("keydown", stop, true);
}
