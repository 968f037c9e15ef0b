/*
 * Drives the writing overlay through its rendered controls and its imperative handle, with the
 * clock, microphone, recorder, temporary files and viewport replaced by fakes. The fakes are
 * process-wide, as is the conversation list, so setup installs and empties them before a test and
 * teardown removes them after it. A test usually opens the overlay, acts on it, lets promises
 * settle, and then reads the bubbles, the text field, the snack bar or the fakes' own records.
 * Time moves when a test advances the fake clock, so the recording timer and the closing delay can
 * be checked to the millisecond.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioRecorderFactory } from "../../platform/audio_recorder";
import { installFakeAudioRecorder, type FakeAudioRecorder } from "../../platform/audio_recorder.fake";
import { FakeClock, flushMicrotasks, setAppClock } from "../../platform/clock";
import { setAppMicrophone } from "../../platform/microphone";
import { installFakeMicrophone, type FakeMicrophone } from "../../platform/microphone.fake";
import { appSnackBars } from "../../platform/overlay";
import { setAppTempFiles } from "../../platform/temp_files";
import { installFakeTempFiles, type FakeTempFiles } from "../../platform/temp_files.fake";
import { setAppViewport } from "../../platform/viewport";
import { installFakeViewport } from "../../platform/viewport.fake";
import { AIMode } from "../services/ai_mode";
import { setOpenAIBackend, type WritingAssistanceRequest } from "../services/openai_service";
import { setOpenAIApiKey, setOpenAIHost } from "../services/openai_settings";
import {
  WRITING_APOLOGY,
  WritingAIOverlay,
  resetWritingMessagesForTesting,
  type WritingAIOverlayHandle,
  type WritingAIOverlayProps,
} from "./writing_ai_overlay";

/**
 * Matches the start of the greeting, so the rest of its wording can change without touching these
 * tests.
 */
const STORY_GREETING = /^Hello! I'm your creative writing assistant\. I can help you develop your story/;
/**
 * Must equal the path the overlay builds from the temporary directory and its recording file name.
 * The recorder test pins this, and the file checks in other tests look at the same path.
 */
const RECORDING = "/tmp/recording.m4a";

let clock: FakeClock;
let microphone: FakeMicrophone;
let recorder: FakeAudioRecorder;
let files: FakeTempFiles;

// The conversation outlives an unmounted overlay, so without the reset a test would find the
// bubbles of the one before it and get no fresh greeting.
beforeEach(() => {
  resetWritingMessagesForTesting();
  clock = new FakeClock();
  setAppClock(clock);
  installFakeViewport();
  microphone = installFakeMicrophone();
  recorder = installFakeAudioRecorder();
  files = installFakeTempFiles();
  appSnackBars.clearSnackBars();
});

afterEach(() => {
  setAppClock(null);
  setAppViewport(null);
  setAppMicrophone(null);
  setAudioRecorderFactory(null);
  setAppTempFiles(null);
  setOpenAIApiKey("");
  setOpenAIHost(null);
  setOpenAIBackend(null);
  vi.unstubAllGlobals();
});

/**
 * Sending and transcribing pass through several awaits, each needing its own microtask turn, so
 * one flush might stop halfway. The loop runs inside act so that the state updates it releases are
 * rendered before the next assertion. It does not advance the fake clock, so nothing waiting on a
 * timer is released here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

/**
 * Opens a story-mode overlay by default. The given props are spread last, so they override the
 * defaults, including the two spies.
 */
function open(props: Partial<WritingAIOverlayProps> = {}) {
  const onClose = vi.fn();
  const onResult = vi.fn();
  const handle = createRef<WritingAIOverlayHandle>();
  const view = render(
    <WritingAIOverlay
      ref={handle}
      onClose={onClose}
      onResult={onResult}
      storyText="Once there was rain."
      mode={AIMode.story}
      autofocus
      {...props}
    />,
  );
  return { onClose, onResult, handle, view };
}

const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
/**
 * Returns both kinds of bubble in page order, which lets a test compare the whole conversation at
 * once. The query throws when there is no bubble; the greeting guarantees one.
 */
const bubbles = () => screen.getAllByTestId(/^writing-(user|assistant)$/).map((b) => b.textContent);
const snackText = () => String(appSnackBars.current?.options.message ?? "");

/**
 * Goes through the real field and button. With a backend that holds its answer back, this returns
 * while the request is still waiting, which is when the loading row can be seen.
 */
async function send(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Send" }));
  await settle();
}

/** A writing backend whose answers the test gives by hand. */
function answeringBackend() {
  const requests: WritingAssistanceRequest[] = [];
  const pending: ((result: Record<string, string>) => void)[] = [];
  setOpenAIApiKey("test-key");
  setOpenAIBackend({
    initializeChatSession: async (storyContent) => ({ storyContent }),
    askAboutStory: async () => "",
    getWritingAssistance: (request) => {
      requests.push(request);
      // The promise hands its own resolve function to the queue, so a request stays open until the
      // test answers it.
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  // Answers the request that has waited longest. Calling it with none waiting throws, so settle
  // after sending and before answering.
  return { requests, answer: (result: Record<string, string>) => pending.shift()!(result) };
}

describe("WritingAIOverlay", () => {
  it("greets once per process, apologises for a failed request and keeps the conversation for the next overlay", async () => {
    const first = open();
    expect(bubbles()).toEqual([expect.stringMatching(STORY_GREETING)]);
    expect(field().placeholder).toBe("Ask for writing help...");
    // Blanks trim to nothing and sendMessage returns before adding a bubble, so the greeting is
    // still alone.
    await send("   ");
    expect(bubbles()).toHaveLength(1);

    // This test installs no backend, and the request ends in the overlay's failure branch: the
    // user's bubble stays and the apology follows it.
    await send("Write me a cover");
    expect(bubbles().slice(1)).toEqual(["Write me a cover", WRITING_APOLOGY]);
    expect(screen.queryByRole("status")).toBeNull();
    expect(first.onResult).not.toHaveBeenCalled();
    first.view.unmount();

    // The list is no longer empty, so the preview overlay adds no greeting of its own and still
    // shows the story one. The placeholder does follow the new mode.
    open({ mode: AIMode.preview, autofocus: false });
    expect(bubbles()).toEqual([expect.stringMatching(STORY_GREETING), "Write me a cover", WRITING_APOLOGY]);
    expect(field().placeholder).toBe("Ask me to generate a teaser or cover image...");
  });

  it("shows the loading text, then the reply, and hands the result on; an image result adds no bubble", async () => {
    const backend = answeringBackend();
    const { onResult } = open({ parentTitle: "Rain", parentAuthor: "Ana" });
    await send("Make it longer");
    expect(screen.getByRole("status").textContent).toBe("Generating text...");
    expect(field().disabled).toBe(true);
    // The history leaves out the greeting but already holds the request being sent, which is also
    // passed separately as the prompt.
    expect(backend.requests[0]).toEqual({
      history: [{ role: "user", content: "Make it longer" }],
      storyText: "Once there was rain.",
      isPreviewMode: false,
      parentContext: "--- REPLYING TO ---\nTitle: Rain\nAuthor: Ana\n--- END PARENT POST ---",
      prompt: "Make it longer",
    });
    // A result with neither an image nor a reply gets the default sentence as its bubble.
    backend.answer({ story: "Longer rain." });
    await settle();
    expect(bubbles().at(-1)).toBe("Here's what I wrote based on your request.");
    expect(onResult).toHaveBeenLastCalledWith({ story: "Longer rain." });

    await send("An IMAGE of rain");
    expect(screen.getByRole("status").textContent).toBe("Generating Image...");
    // Both requests are there, but not the assistant's sentence between them.
    expect(backend.requests[1].history.map((h) => h.content)).toEqual(["Make it longer", "An IMAGE of rain"]);
    backend.answer({ image: "https://images.example/rain.png", reply: "Here it is" });
    await settle();
    // The reply that came with the image is not shown, so the user's request is still the last
    // bubble, while the page receives the whole result.
    expect(bubbles().at(-1)).toBe("An IMAGE of rain");
    expect(onResult).toHaveBeenLastCalledWith({
      image: "https://images.example/rain.png",
      reply: "Here it is",
    });
  });

  it("collapses after a send and expands again on typing", async () => {
    open();
    const panel = screen.getByRole("dialog", { name: "Writing Assistant" });
    expect(panel.dataset.heightFraction).toBe("1.00");
    await send("Help");
    expect(panel.dataset.heightFraction).toBe("0.60");
    // The failed request has already ended, so the field is enabled again and one typed letter is
    // enough to expand the panel.
    fireEvent.change(field(), { target: { value: "H" } });
    expect(panel.dataset.heightFraction).toBe("1.00");
  });

  it("closes after 200 and 300 ms, from the close button or a tap beside the panel", async () => {
    for (const close of ["button", "layer"] as const) {
      const { onClose, view } = open();
      if (close === "button") fireEvent.click(screen.getByRole("button", { name: "Close the assistant" }));
      else fireEvent.click(screen.getByTestId("writing-overlay-layer"));
      // The two closing steps add up to 500 ms: after 499 the page must not have been told, and
      // one more millisecond completes them.
      await act(() => clock.advanceAsync(499));
      expect(onClose).not.toHaveBeenCalled();
      await act(() => clock.advanceAsync(1));
      expect(onClose).toHaveBeenCalledTimes(1);
      view.unmount();
    }
  });

  it("tells a refused microphone at open and on recording", async () => {
    // Two separate refusals: the microphone fake answers the request made on opening, the recorder
    // fake answers the check made by startRecording.
    microphone.answer = "denied";
    recorder.permitted = false;
    const { handle } = open();
    await settle();
    expect(snackText()).toBe("Microphone permission is required");
    // Both refusals use the same words, so the bar is cleared here; otherwise the first message
    // would satisfy the second check.
    appSnackBars.clearSnackBars();
    await act(() => handle.current!.startRecording());
    expect(snackText()).toBe("Microphone permission is required");
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("records with a clock, keeps the file when the transcription is refused for want of a key", async () => {
    setOpenAIHost("https://transcription.example");
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    const { handle } = open();
    await act(() => handle.current!.startRecording());
    expect(recorder.starts[0]).toMatchObject({
      path: RECORDING,
      config: { bitRate: 128000, sampleRate: 44100, numChannels: 2, autoGain: false, echoCancel: false },
    });
    expect(screen.getByRole("timer").textContent).toBe("00:00");
    // The timer adds one per 1000 ms, so 65,000 ms give 65 ticks, shown as 01:05.
    await act(() => clock.advanceAsync(65_000));
    expect(screen.getByRole("timer").textContent).toBe("01:05");

    // Typed before confirming, to show that a failed transcription leaves the field's text alone.
    fireEvent.change(field(), { target: { value: "typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Confirm recording" }));
    await settle();
    expect(snackText()).toBe("Error: Exception: OpenAI API key not found");
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(field().value).toBe("typed");
    // The overlay deletes the recording after a transcript has arrived, so a failure keeps it.
    expect(await files.exists(RECORDING)).toBe(true);
    expect(screen.queryByRole("timer")).toBeNull();
  });

  it("puts a transcript into the field without sending it, and deletes the file", async () => {
    setOpenAIApiKey("test-key");
    setOpenAIHost("https://transcription.example");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ text: "Rain on the roof" }), { status: 200 })),
    );
    const { handle } = open();
    // Sending first collapses the panel; otherwise the full height checked below would be there
    // from the start and prove nothing about the transcript.
    await send("Help");
    await act(() => handle.current!.startRecording());
    fireEvent.click(screen.getByRole("button", { name: "Confirm recording" }));
    await settle();
    expect(field().value).toBe("Rain on the roof");
    expect(screen.getByRole("dialog").dataset.heightFraction).toBe("1.00");
    expect(await files.exists(RECORDING)).toBe(false);
    expect(bubbles().filter((b) => b === "Rain on the roof")).toEqual([]);
  });

  it("shows the status of a refused transcription", async () => {
    setOpenAIApiKey("test-key");
    setOpenAIHost("https://transcription.example");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 401 })),
    );
    const { handle } = open();
    await act(() => handle.current!.startRecording());
    fireEvent.click(screen.getByRole("button", { name: "Confirm recording" }));
    await settle();
    // A refusal with an HTTP status shows the bare number rather than an exception text.
    expect(snackText()).toBe("Error: 401");
    expect(await files.exists(RECORDING)).toBe(true);
  });

  it("cancels a recording (deleting the file) and cancels it before closing", async () => {
    await files.write(RECORDING, new Uint8Array([9]));
    const { handle, onClose } = open();
    await act(() => handle.current!.startRecording());
    fireEvent.click(screen.getByRole("button", { name: "Cancel recording" }));
    await settle();
    expect(await files.exists(RECORDING)).toBe(false);
    expect(screen.queryByRole("timer")).toBeNull();

    await act(() => handle.current!.startRecording());
    const group = screen.getByRole("group", { name: "Recording" });
    expect(within(group).getByRole("timer")).toBeTruthy();
    let closing: Promise<void> | undefined;
    // The promise is kept, not awaited, because dismiss waits for the fake clock, which moves on
    // the next line. The void makes the callback return nothing, so act treats it as synchronous.
    act(() => void (closing = handle.current!.dismiss()));
    await act(() => clock.advanceAsync(500));
    await act(() => closing!);
    // One stop comes from the Cancel button and one from closing during the second recording.
    expect(recorder.stops).toBe(2);
    expect(await files.exists(RECORDING)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The first column just completes the test's title. The second decides when the failure is
  // planted: before starting, or after a start that worked.
  it.each([
    ["start", "startFailure", "Failed to start recording: Exception: busy"],
    ["confirm", "stopFailure", "Error stopping recording: Exception: busy"],
  ] as const)("reports a recorder that fails to %s", async (_, failure, text) => {
    const { handle } = open();
    if (failure === "startFailure") recorder.startFailure = new Error("busy");
    await act(() => handle.current!.startRecording());
    if (failure === "stopFailure") {
      recorder.stopFailure = new Error("busy");
      fireEvent.click(screen.getByRole("button", { name: "Confirm recording" }));
      await settle();
    }
    expect(snackText()).toBe(text);
  });

  it("reports a file that cannot be deleted on cancel", async () => {
    const { handle } = open();
    await act(() => handle.current!.startRecording());
    // Here the recorder stops normally and the deletion fails, yet the message is the one for
    // cancelling as a whole.
    files.deleteFailure = new Error("read-only");
    fireEvent.click(screen.getByRole("button", { name: "Cancel recording" }));
    await settle();
    expect(snackText()).toBe("Error canceling recording: Exception: read-only");
  });
});
