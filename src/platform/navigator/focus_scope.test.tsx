/*
 * Mounts a modal sheet above a NavigatorHost and checks where document focus ends up as the sheet
 * opens, closes, loses a control or has a route pushed beneath it. A ValueNotifier shows and hides
 * the sheet, so setting it to false runs the layer's cleanup, which gives focus back. State
 * changes go through act so that React's effects have run before focus is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { expectTabGoesRound } from "../../test/tab_keys";
import { ValueNotifier, useListenable } from "../streams";
import { useModalLayer } from "./focus_scope";
import { Navigator, pageRoute } from "./navigator";
import { NavigatorHost } from "./navigator_host";

/** A sheet above the routes, as the overlay draws the assistant's. */
function Sheet({ onEscape }: { onEscape: () => void }) {
  const ref = useRef<HTMLElement>(null);
  useModalLayer(ref, { onEscape });
  return (
    <section ref={ref} tabIndex={-1} aria-label="Assistant">
      <button>History</button>
      <input aria-label="Ask" />
      <button>Send</button>
    </section>
  );
}

function setup() {
  const nav = new Navigator();
  const shown = new ValueNotifier(false);
  // Closes the sheet as a real owner would, so a test can check both the call and the unmount.
  const onEscape = vi.fn(() => (shown.value = false));
  function Above() {
    return useListenable(shown, (n) => n.value) ? <Sheet onEscape={onEscape} /> : null;
  }
  function Home() {
    // Lets a test remove the opener while the sheet is still open.
    const [opener, setOpener] = useState(true);
    return (
      <>
        {opener && <button onClick={() => (shown.value = true)}>Open</button>}
        <button onClick={() => setOpener(false)}>Drop the opener</button>
      </>
    );
  }
  render(
    <NavigatorHost navigator={nav} home={() => <Home />}>
      <Above />
    </NavigatorHost>,
  );
  const open = () => {
    const opener = screen.getByText("Open");
    // click() does not move focus by itself, and the layer remembers whatever is focused when it
    // mounts as its opener.
    opener.focus();
    act(() => opener.click());
    return { opener, sheet: screen.getByRole("region", { name: "Assistant" }) };
  };
  return { nav, shown, onEscape, open };
}

describe("a modal layer above the routes", () => {
  it("takes focus on itself (not its field), keeps Tab inside, and gives focus back to its opener", () => {
    const { shown, open } = setup();
    const { opener, sheet } = open();
    expect(document.activeElement).toBe(sheet);
    expectTabGoesRound(screen.getByText("History"), screen.getByText("Send"));
    act(() => (shown.value = false));
    expect(document.activeElement).toBe(opener);
  });

  it("answers Escape with its own close, not with the route's Back", async () => {
    const { nav, onEscape, open } = setup();
    const { sheet } = open();
    // Gives Back something to pop: had Escape reached the navigator as well, one route would be
    // left instead of two.
    act(() => void nav.push(pageRoute(() => <button>Reader</button>)));
    // A pop request waits for guards, so the async act gives a wrongly started one time to show.
    await act(async () => void fireEvent.keyDown(screen.getByLabelText("Ask"), { key: "Escape" }));
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(sheet.isConnected).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it("keeps the focus while a route opens under it, and hands it to the current route when its opener is gone", () => {
    const { nav, shown, open } = setup();
    const { sheet } = open();
    act(() => screen.getByText("Drop the opener").click());
    sheet.focus();
    act(() => void nav.push(pageRoute(() => <button>Reader</button>)));
    expect(document.activeElement).toBe(sheet);
    act(() => (shown.value = false));
    // The old opener is detached and cannot take focus, so it goes to the topmost route element
    // that is not inert.
    expect(document.activeElement).toBe(screen.getByText("Reader").closest("[data-route-id]"));
  });

  it("holds focus that its control loses to the document", async () => {
    const { open } = setup();
    const { sheet } = open();
    const send = screen.getByText("Send");
    send.focus();
    // The mutation observer reports the removal in a microtask, hence the awaited act below. The
    // layer then focuses itself, finds that Send is no longer connected and forgets it, so focus
    // stays on the sheet.
    act(() => send.remove());
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(sheet);
  });
});
