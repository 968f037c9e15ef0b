/*
 * Checks the writing screen from two sides: the paragraph cutter and the checkpoint stack as plain
 * code, then the whole screen through a real Navigator. For the screen, fakes stand in for the
 * device services and an empty object for the storage client. The assistant's answers come from a
 * queue that a test fills. The fakes that tests steer or inspect are kept in module-level
 * variables, rebuilt before each test. Most steps go through tap and settle, so promises and
 * renders are finished before anything is compared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DOCUMENTS } from "../../../fixtures/docs/documents";
import { setAudioRecorderFactory } from "../../platform/audio_recorder";
import { installFakeAudioRecorder } from "../../platform/audio_recorder.fake";
import { FakeClock, flushMicrotasks, setAppClock } from "../../platform/clock";
import { setAppFilePicker } from "../../platform/file_picker";
import { installFakeFilePicker, type FakeFilePicker } from "../../platform/file_picker.fake";
import { captureLog, type CapturedLog } from "../../platform/log";
import { setAppMicrophone } from "../../platform/microphone";
import { installFakeMicrophone } from "../../platform/microphone.fake";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigator";
import { appSnackBars } from "../../platform/overlay";
import { setAppPreferences } from "../../platform/preferences";
import { installFakePreferences, type FakePreferenceStore } from "../../platform/preferences.fake";
import { setAppSpeechRecognizer } from "../../platform/speech_recognizer";
import {
  installFakeSpeechRecognizer,
  type FakeSpeechRecognizer,
} from "../../platform/speech_recognizer.fake";
import { setAppSystemChrome } from "../../platform/system_chrome";
import { installRecordingSystemChrome } from "../../platform/system_chrome.fake";
import { setAppTempFiles } from "../../platform/temp_files";
import { installFakeTempFiles, type FakeTempFiles } from "../../platform/temp_files.fake";
import { setTextToSpeechFactory } from "../../platform/text_to_speech";
import { installFakeTextToSpeech } from "../../platform/text_to_speech.fake";
import { setAppViewport } from "../../platform/viewport";
import { installFakeViewport } from "../../platform/viewport.fake";
import { AuthService } from "../services/auth_service";
import { setOpenAIBackend } from "../services/openai_service";
import { setOpenAIApiKey } from "../services/openai_settings";
import { SupabaseService, type StorageClient } from "../services/supabase_service";
import { backOverOverlay } from "../test_support/authoring_back";
import { resetWritingMessagesForTesting } from "../widgets/writing_ai_overlay";
import { ContentCheckpoints, PostCreationScreen, _paragraphize } from "./post_creation_screen";

let clock: FakeClock;
let navigator: Navigator;
let picker: FakeFilePicker;
let files: FakeTempFiles;
let recognizer: FakeSpeechRecognizer;
let store: FakePreferenceStore;
let log: CapturedLog;

// Everything the screen may touch is replaced before it renders, speech and recording included,
// because the test environment has no such devices.
beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installFakeViewport();
  installFakeMicrophone();
  installFakeAudioRecorder();
  installRecordingSystemChrome();
  installFakeTextToSpeech();
  store = installFakePreferences();
  recognizer = installFakeSpeechRecognizer();
  picker = installFakeFilePicker();
  files = installFakeTempFiles();
  // The assistant's messages live outside the component, so one test's conversation would
  // otherwise show up in the next.
  resetWritingMessagesForTesting();
  appSnackBars.clearSnackBars();
  AuthService.resetForTesting();
  navigator = new Navigator();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  SupabaseService.reset();
  AuthService.resetForTesting();
  setOpenAIApiKey("");
  setOpenAIBackend(null);
  // These setters all accept null to remove the installed fake, so one loop serves them.
  for (const reset of [
    setAppClock,
    setAppViewport,
    setAppMicrophone,
    setAudioRecorderFactory,
    setAppSystemChrome,
  ]) {
    reset(null);
  }
  setTextToSpeechFactory(null);
  setAppPreferences(null);
  setAppSpeechRecognizer(null);
  setAppFilePicker(null);
  setAppTempFiles(null);
});

/**
 * Repeats the flush because an import or an assistant request passes through several promises in
 * turn. The act wrapper applies the resulting state updates before the caller looks at the page.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

/** The screen pushed over a home page, as the older shell pushes it. */
async function openScreen({ standIn = true } = {}) {
  // An empty object is enough for the services to be created, as these tests make no storage
  // calls. With standIn false the client stays unset and the screen fails to build.
  if (standIn) SupabaseService.initialize({} as StorageClient);
  render(<NavigatorHost navigator={navigator} home={() => <p>Home</p>} />);
  act(() => void navigator.push(pageRoute(() => <PostCreationScreen />)));
  await settle();
}

/**
 * Looked up again at each use, so a test doesn't hold on to an element from an earlier render.
 */
const storyField = () =>
  screen.getByRole("textbox", { name: "Begin writing your story here..." }) as HTMLTextAreaElement;
const titleField = () => screen.getByRole("textbox", { name: "Your Story Title" }) as HTMLInputElement;
const undo = () => screen.getByRole("button", { name: "Undo" }) as HTMLButtonElement;
const snackText = () => String(appSnackBars.current?.options.message ?? "");
/**
 * Clears the last message first. Without that, a tap that says nothing would seem to repeat the
 * previous message.
 */
const tap = async (name: string) => {
  appSnackBars.clearSnackBars();
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

describe("_paragraphize and the checkpoints", () => {
  // A single line break stays inside a paragraph, while two or more separate paragraphs. Six
  // breaks in a row still give two paragraphs, since empty pieces are dropped. Each piece is
  // trimmed, and text of nothing but white space gives an empty list, not a list with one empty
  // string.
  it.each([
    ["A\n\nB", ["A", "B"]],
    ["A\nB", ["A\nB"]],
    ["A\n\n\nB", ["A", "B"]],
    ["A\n\n\n\nB", ["A", "B"]],
    ["A\n\n\n\n\n\nC", ["A", "C"]],
    ["  \n ", []],
    ["  A  \n\n  B\n", ["A", "B"]],
  ])("cuts %j into %j", (text, paragraphs) => expect(_paragraphize(text)).toEqual(paragraphs));

  // After an undo, the next add is ignored and the one after it counts again.
  it("records versions newest last and skips the one after an undo", () => {
    const checkpoints = new ContentCheckpoints();
    // With nothing recorded, undo gives null instead of throwing.
    expect(checkpoints.undo()).toBeNull();
    checkpoints.add("one");
    checkpoints.add("two");
    expect(checkpoints.undo()).toBe("two");
    checkpoints.add("skipped");
    checkpoints.add("three");
    // The first undo left "one", "skipped" was ignored and "three" was added, which makes two.
    expect(checkpoints.length).toBe(2);
    expect(checkpoints.undo()).toBe("three");
    expect(checkpoints.undo()).toBe("one");
    expect(checkpoints.length).toBe(0);
  });
});

describe("PostCreationScreen", () => {
  it("shows only the error placeholder without the older storage client", async () => {
    await openScreen({ standIn: false });
    expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    // The placeholder tells the user nothing about the cause, so the reason is looked for in the
    // log.
    expect(log.lines).toContain(
      "Build failed: Exception: SupabaseClient not initialized. Call initialize() first.",
    );
  });

  it("checks the title and the text, then carries the preview's map to the next visit", async () => {
    await openScreen();
    // No checkpoint exists yet, so there is nothing to go back to.
    expect(undo().disabled).toBe(true);
    await tap("Next");
    expect(snackText()).toBe("Please enter a title for your story");
    // Two spaces pass the title check, because the next message is about the content. The title is
    // tested for being empty, not for being blank.
    fireEvent.change(titleField(), { target: { value: "  " } });
    await tap("Next");
    expect(snackText()).toBe("Please write some content for your story");
    fireEvent.change(storyField(), { target: { value: "A\n\nB\n\n\n\nC" } });
    await tap("Next");
    fireEvent.change(screen.getByRole("textbox", { name: "Teaser" }), { target: { value: "Rain falls" } });
    for (const tag of ["rain", "night"]) {
      fireEvent.change(screen.getByRole("textbox", { name: "Tags" }), { target: { value: tag } });
      await tap("Add tag");
    }
    await tap("Back");
    // The title was not trimmed on the way through the preview page.
    expect(titleField().value).toBe("  ");
    // The second Next opens a new preview page. Its teaser and tags can come only from the state
    // that the first one handed back.
    await tap("Next");
    expect((screen.getByRole("textbox", { name: "Teaser" }) as HTMLInputElement).value).toBe("Rain falls");
    // A chip's remove button holds an icon and no text, so the item's text is the tag alone.
    const chips = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(chips).toEqual(["rain", "night"]);
  });

  // A checkpoint holds the text as it stood before a result arrived. The test follows the stack
  // through four requests and three undos, including the result that is skipped after an undo.
  it("records a checkpoint for every result, takes a result's story, and undoes it", async () => {
    const results: Record<string, string>[] = [
      { story: "Second" },
      { reply: "no story" },
      { story: "Third" },
      { story: "Fourth" },
    ];
    // The key is set along with the backend, so the assistant counts as configured and the request
    // reaches the fake.
    setOpenAIApiKey("test-key");
    setOpenAIBackend({
      initializeChatSession: async (storyContent) => ({ storyContent }),
      askAboutStory: async () => "",
      // Takes one queued answer for each request. The four entries match the four calls of ask
      // below, so a further request would get undefined.
      getWritingAssistance: async () => results.shift()!,
    });
    await openScreen();
    fireEvent.change(storyField(), { target: { value: "First" } });
    // A story result closes the overlay and a plain reply leaves it open, so this helper opens it
    // only when it is closed. It also unfolds the prompt bar first when that is folded.
    const ask = async () => {
      if (!screen.queryByRole("dialog", { name: "Writing Assistant" })) {
        if (
          screen.getByRole("button", { name: "Writing assistant" }).getAttribute("aria-expanded") === "false"
        ) {
          await tap("Writing assistant");
        }
        fireEvent.focus(screen.getByRole("textbox", { name: "Ask Tevik to write your story..." }));
        await settle();
      }
      const field = screen.getByRole("textbox", { name: "Ask for writing help..." });
      fireEvent.change(field, { target: { value: "more" } });
      await tap("Send");
    };
    // "First" is recorded and then replaced by "Second", so the stack now holds one entry.
    await ask();
    expect(storyField().value).toBe("Second");
    expect(screen.queryByRole("dialog", { name: "Writing Assistant" })).toBeNull();
    expect(undo().disabled).toBe(false);
    await ask();
    // No story: the text stays, the overlay stays open, a checkpoint is recorded all the same.
    expect(storyField().value).toBe("Second");
    expect(screen.getByRole("dialog", { name: "Writing Assistant" })).toBeTruthy();
    // The reply without a story recorded "Second" on top of "First". The first undo therefore
    // brings back the same text, and it takes the second one to reach "First".
    await tap("Undo");
    expect(storyField().value).toBe("Second");
    await tap("Undo");
    expect(storyField().value).toBe("First");
    // The caret goes to the end of the restored text: "First" has five characters.
    expect(storyField().selectionStart).toBe(5);
    expect(undo().disabled).toBe(true);
    // The result after an undo records nothing; the one after it does.
    await ask();
    expect(storyField().value).toBe("Third");
    // "Third" was accepted as text, but its checkpoint was skipped because an undo came just
    // before, so the stack is still empty.
    expect(undo().disabled).toBe(true);
    await ask();
    expect(storyField().value).toBe("Fourth");
    // The fourth result recorded "Third" before replacing it, and that is what comes back.
    await tap("Undo");
    expect(storyField().value).toBe("Third");
  });

  // An import replaces the whole story text and can't be undone with the Undo button. After a
  // failed import the text stays as it was.
  it("imports text without a checkpoint and reports what the import found", async () => {
    await openScreen();
    fireEvent.change(storyField(), { target: { value: "Before" } });
    // Writes the file to the fake store and lines up the picker's answer with the same path. With
    // null bytes nothing is written, so the path leads nowhere and opening it fails.
    const pick = async (name: string, bytes: Uint8Array | null) => {
      const path = `/tmp/picked/${name}`;
      if (bytes) await files.write(path, bytes);
      picker.willAnswer({ name, path, size: bytes?.length ?? 0 });
      await tap("Import text");
    };
    await pick("story.docx", DOCUMENTS.storyDocx());
    expect(storyField().value).toBe("A\n\n\n\nB");
    expect(snackText()).toBe("Successfully imported text from story.docx");
    // Lower-cased before comparing, so the spelling of the hex digits doesn't matter.
    expect(String(appSnackBars.current?.options.background).toLowerCase()).toBe("#2e7d32");
    expect(undo().disabled).toBe(true);
    // The picker is given bare extensions, and the first request is enough to check them.
    expect(picker.asked[0]).toEqual(["txt", "pdf", "docx"]);

    // Each row breaks at a different step: a file without text, an extension that isn't supported,
    // a file that can't be opened, and a chooser that fails itself. The markdown row holds
    // readable text, so its refusal rests on the file name's ending.
    const cases: [string, Uint8Array | Error | null, string][] = [
      ["empty.txt", DOCUMENTS.emptyTxt(), "No text found in the file"],
      ["notes.md", DOCUMENTS.storyTxt(), "Error extracting text: Exception: Unsupported file type: md"],
      ["lost.txt", null, "Error extracting text: Exception: Cannot open file"],
      ["picker", new Error("chooser broke"), "Error picking file: Exception: chooser broke"],
    ];
    for (const [name, bytes, text] of cases) {
      // An Error in the row is handed to the picker as its answer, so the failure comes before
      // there is any file to read.
      if (bytes instanceof Error) {
        picker.willAnswer(bytes);
        await tap("Import text");
      } else await pick(name, bytes);
      // Compares the beginning only, so a message may go on with further detail.
      expect(snackText().startsWith(text)).toBe(true);
      expect(storyField().value).toBe("A\n\n\n\nB");
    }
    // The picker can name a file without giving a local path. This is reported as a picking error,
    // not as a reading error.
    picker.willAnswer({ name: "nopath.txt", path: null, size: 1 });
    await tap("Import text");
    expect(snackText()).toBe("Error picking file: Exception: The picked file has no local path");
    // A cancel says nothing.
    await tap("Import text");
    // The tap cleared the earlier bar, so null here means that the cancel brought up no new one.
    expect(appSnackBars.current).toBeNull();
  });

  it("closes the overlay first on Back, then leaves; the close control leaves at once", async () => {
    await openScreen();
    fireEvent.focus(screen.getByRole("textbox", { name: "Ask Tevik to write your story..." }));
    await settle();
    const left = await backOverOverlay(navigator, clock, settle);
    // False means the page was not left: this Back was used up by the overlay.
    expect(left).toBe(false);
    expect(screen.queryByRole("dialog", { name: "Writing Assistant" })).toBeNull();
    expect(screen.getByRole("button", { name: "Writing assistant" }).getAttribute("aria-expanded")).toBe(
      "false",
    );

    fireEvent.focus(screen.getByRole("textbox", { name: "Ask Tevik to write your story...", hidden: true }));
    await settle();
    // The overlay is open again at this point. The close control doesn't stop at it, as Back does,
    // but takes the whole page away.
    await tap("Close");
    expect(screen.queryByRole("textbox", { name: "Your Story Title" })).toBeNull();
  });

  // Speaking opens the same overlay as typing does, with speech recognition and a recording
  // running alongside. Both depend on the fake clock and recognizer, so nothing here waits for
  // real time.
  it("opens by voice with a listening provider and a recording, and stops the provider when the page goes", async () => {
    await openScreen();
    await tap("Speak to Tevik");
    // One tap starts the recognizer once; a second start would show up in this count.
    expect(recognizer.listens).toBe(1);
    expect(screen.getByRole("dialog", { name: "Writing Assistant" })).toBeTruthy();
    // The fake clock stands still by itself, so delayed work needs this push. A tenth of a second
    // is less than one full second, so the timer still reads 00:00.
    await act(() => clock.advanceAsync(100));
    await settle();
    expect(screen.getByRole("timer").textContent).toBe("00:00");
    expect(log.lines.some((l) => l.startsWith("Debug (provider page): "))).toBe(true);
    // Closing the page while it listens is the case under test. The extra settle gives the cleanup
    // time to write the preference and stop the recognizer.
    await tap("Close");
    await settle();
    // Read from the store rather than from the screen, because the page is already gone.
    expect(await store.getBool("shouldRestartListening")).toBe(false);
    // Asks for at least one stop, since the cleanup may stop the recognizer more than once.
    expect(recognizer.stops).toBeGreaterThan(0);
  });
});
