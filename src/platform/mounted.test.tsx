/*
 * Follows one view from mount through a state change to unmount and checks what useMounted's
 * function answers, including after a promise that outlives the view.
 */
import { act, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { useMounted } from "./mounted";

describe("useMounted", () => {
  it("is true after mount, false after unmount, and keeps one function across renders", async () => {
    const seen: (() => boolean)[] = [];
    let release!: () => void;
    const pending = new Promise<void>((resolve) => (release = resolve));
    const afterAwait: boolean[] = [];
    function View() {
      const isMounted = useMounted();
      const [, setN] = useState(0);
      seen.push(isMounted);
      useEffect(() => {
        afterAwait.push(isMounted());
        // Forces a second render, without which the identity check on seen would compare nothing;
        // the effect does not run again because isMounted stays the same function.
        setN(1);
        // The promise settles only after unmount, so this reading must be false.
        void pending.then(() => afterAwait.push(isMounted()));
      }, [isMounted]);
      return null;
    }
    const { unmount } = render(<View />);
    unmount();
    await act(async () => release());
    expect(afterAwait).toEqual([true, false]);
    expect(new Set(seen).size).toBe(1);
    expect(seen.length).toBeGreaterThan(1);
  });
});
