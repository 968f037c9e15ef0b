/*
 * Tests the header drag of the two older sheets with one table: each row draws a sheet, finds its
 * panel and header, and sends pointer events to the header. The result is read from the panel's
 * `data-height-fraction` and from the calls of `onClose`. Time comes from a fake clock, installed
 * before each test with a fake viewport, microphone and recorder, so a delayed closing finishes
 * only when the test moves the clock.
 */
import { act, createEvent, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioRecorderFactory } from "../../platform/audio_recorder";
import { installFakeAudioRecorder } from "../../platform/audio_recorder.fake";
import { FakeClock, setAppClock } from "../../platform/clock";
import { setAppMicrophone } from "../../platform/microphone";
import { installFakeMicrophone } from "../../platform/microphone.fake";
import { setAppViewport } from "../../platform/viewport";
import { installFakeViewport } from "../../platform/viewport.fake";
import { AIChatOverlayService } from "../services/ai_chat_overlay_service";
import { AIMode } from "../services/ai_mode";
import { AIChatOverlay } from "./ai_chat_overlay";
import { WritingAIOverlay, resetWritingMessagesForTesting } from "./writing_ai_overlay";

/**
 * The drags are fractions of this height, so it must match the fake viewport's.
 */
const SCREEN_HEIGHT = 812;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installFakeViewport({ height: SCREEN_HEIGHT });
  installFakeMicrophone();
  installFakeAudioRecorder();
  // The writing overlay's messages outlive its component, so each test has to start by clearing
  // them.
  resetWritingMessagesForTesting();
});

afterEach(() => {
  AIChatOverlayService.resetForTesting();
  setAppClock(null);
  setAppViewport(null);
  setAppMicrophone(null);
  setAudioRecorderFactory(null);
});

/** A slow drag of the header by `dy` pixels: a sample every 500 ms, so the release has no speed. */
function dragHeader(header: HTMLElement, dy: number): void {
  // The last move and the release share one position, so the pointer rests before it is lifted.
  const steps = [
    ["pointerDown", 100],
    ["pointerMove", 100 + dy / 2],
    ["pointerMove", 100 + dy],
    ["pointerUp", 100 + dy],
  ] as const;
  steps.forEach(([type, clientY], i) => {
    const event = createEvent[type](header, { pointerId: 1, clientY });
    // An event's `timeStamp` is read-only, so it is defined anew on the object: 0, 500, 1000 and
    // 1500 ms.
    Object.defineProperty(event, "timeStamp", { value: i * 500 });
    fireEvent(header, event);
  });
}

/**
 * Each row holds the test's name, a builder for the sheet, the prefix of its test ids and the
 * closing time: 500 is the slide's 200 ms plus the animation's 300.
 */
const sheets: [string, (onClose: () => void) => ReactElement, string, number][] = [
  [
    "the older chat closes at once",
    (onClose) => (
      <AIChatOverlay onClose={onClose} onMessagesUpdate={() => {}} startExpanded autoFocusInput={false} />
    ),
    "older-chat",
    0,
  ],
  [
    "the writing overlay closes after its two closing steps",
    (onClose) => (
      <WritingAIOverlay
        onClose={onClose}
        onResult={() => {}}
        storyText="Once."
        mode={AIMode.story}
        autofocus={false}
      />
    ),
    "writing-overlay",
    500,
  ],
];

describe("the older sheets' header drag", () => {
  it.each(sheets)("%s on a drag past half the screen", async (_name, sheet, testId, closingMs) => {
    const onClose = vi.fn();
    render(sheet(onClose));
    const panel = screen.getByRole("dialog");
    const header = screen.getByTestId(`${testId}-header`);

    // Down by 11 % collapses to 60 % of the screen; up by 60 px expands again.
    act(() => dragHeader(header, 0.11 * SCREEN_HEIGHT));
    expect(panel.dataset.heightFraction).toBe("0.60");
    act(() => dragHeader(header, -60));
    expect(panel.dataset.heightFraction).toBe("1.00");

    // 0.51 × 812 is about 414 px, just past the half at 406.
    act(() => dragHeader(header, 0.51 * SCREEN_HEIGHT));
    if (closingMs > 0) {
      // At 499 ms the sheet must still be open; one more millisecond closes it.
      await act(() => clock.advanceAsync(closingMs - 1));
      expect(onClose).not.toHaveBeenCalled();
      await act(() => clock.advanceAsync(1));
    }
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
