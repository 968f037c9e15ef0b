/*
 * Exercises the lazy speech registration with a fake provider: a factory that records what it
 * makes shows when creation happens, and Reader components stand in for the views. Nothing may be
 * made until a reader calls the hook. After that, readers share one object, which goes when the
 * registration unmounts.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../platform/streams";
import { SpeechProviderRegistration, useSpeechProvider } from "./speech_provider_registration";

class FakeSpeech extends ChangeNotifier {
  words = "";
  wasDisposed = false;
  override dispose(): void {
    this.wasDisposed = true;
    super.dispose();
  }
}

function Reader({ label }: { label: string }) {
  const speech = useSpeechProvider() as FakeSpeech;
  return (
    <p>
      {label}: {speech.words}
    </p>
  );
}

function counting() {
  const made: FakeSpeech[] = [];
  // push returns the new length, so the first call gets 1 and yields made[0], the object just
  // stored.
  return { made, create: () => made[made.push(new FakeSpeech()) - 1] };
}

describe("SpeechProviderRegistration", () => {
  it("creates nothing while no view reads it, even without a factory", () => {
    const { made, create } = counting();
    const { unmount } = render(
      <SpeechProviderRegistration create={create}>
        <p>Main</p>
      </SpeechProviderRegistration>,
    );
    // Without a factory the registration falls back to one that throws, but only when read, so
    // this render passes.
    render(
      <SpeechProviderRegistration>
        <p>Other</p>
      </SpeechProviderRegistration>,
    );
    unmount();
    expect(made).toHaveLength(0);
  });

  it("creates one provider at the first read, shares it, rebuilds readers and disposes it", () => {
    const { made, create } = counting();
    const { unmount } = render(
      <SpeechProviderRegistration create={create}>
        <Reader label="a" />
        <Reader label="b" />
      </SpeechProviderRegistration>,
    );
    expect(made).toHaveLength(1);
    // act flushes the rebuilds that the notification triggers, so the text can be checked right
    // after it.
    act(() => {
      made[0].words = "hello";
      made[0].notifyListeners();
    });
    expect(screen.getByText("a: hello")).toBeTruthy();
    expect(screen.getByText("b: hello")).toBeTruthy();
    unmount();
    expect(made[0].wasDisposed).toBe(true);
  });

  it("a read without a factory fails clearly", () => {
    expect(() =>
      render(
        <SpeechProviderRegistration>
          <Reader label="a" />
        </SpeechProviderRegistration>,
      ),
    ).toThrow("SpeechProvider is not available");
  });
});
