/*
 * Runs the rendered preview page inside a real Navigator, with the clock, file picker, temp files,
 * image compressor and viewport replaced by fakes. Each test first decides whether the older
 * sign-in service exists, since the page renders its controls only when that service can be had.
 * It then opens the page over a home route, acts through accessible names and lets pending
 * promises finish before it looks at the result. What the page hands back is read from the promise
 * of the push that opened it. The fakes sit in module-level variables that are rebuilt before each
 * test and taken out again after it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAudioRecorderFactory } from "../../platform/audio_recorder";
import { installFakeAudioRecorder } from "../../platform/audio_recorder.fake";
import { FakeClock, flushMicrotasks, setAppClock } from "../../platform/clock";
import { setAppFilePicker } from "../../platform/file_picker";
import { setAppImageCompressor } from "../../platform/image_compressor";
import { installFakeImageCompressor } from "../../platform/image_compressor.fake";
import { installFakeFilePicker, type FakeFilePicker } from "../../platform/file_picker.fake";
import { captureLog, type CapturedLog } from "../../platform/log";
import { setAppMicrophone } from "../../platform/microphone";
import { installFakeMicrophone } from "../../platform/microphone.fake";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigator";
import { appSnackBars } from "../../platform/overlay";
import { setAppTempFiles } from "../../platform/temp_files";
import { installFakeTempFiles, type FakeTempFiles } from "../../platform/temp_files.fake";
import { setAppViewport } from "../../platform/viewport";
import { installFakeViewport } from "../../platform/viewport.fake";
import { AuthService } from "../services/auth_service";
import { setOpenAIBackend, type WritingAssistanceRequest } from "../services/openai_service";
import { setOpenAIApiKey } from "../services/openai_settings";
import { SupabaseService, type StorageClient } from "../services/supabase_service";
import { backOverOverlay } from "../test_support/authoring_back";
import { jpegHeader } from "../test_support/image_headers";
import { resetWritingMessagesForTesting } from "../widgets/writing_ai_overlay";
import { PostCreationPreviewScreen, type PreviewState } from "./post_creation_preview_screen";

let navigator: Navigator;
let picker: FakeFilePicker;
let files: FakeTempFiles;
let log: CapturedLog;
let clock: FakeClock;

// Fakes go in before anything renders, because the page looks its services up while it runs. The
// storage client is left unset on purpose: a test that needs the full page calls
// authServiceWithoutHolder first.
beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installFakeViewport();
  picker = installFakeFilePicker();
  files = installFakeTempFiles();
  // jsdom decodes no pictures; the fake takes every one.
  installFakeImageCompressor();
  appSnackBars.clearSnackBars();
  navigator = new Navigator();
  log = captureLog();
});

// Services and platform holders outlive a test, so each is put back here. An AuthService left over
// from one test would let the page render in the placeholder test, which expects it to fail. The
// microphone, the recorder and the AI backend are cleared after each test, though one test alone
// installs them.
afterEach(() => {
  log.restore();
  SupabaseService.reset();
  AuthService.resetForTesting();
  setAppClock(null);
  setAppViewport(null);
  setAppFilePicker(null);
  setAppTempFiles(null);
  setAppMicrophone(null);
  setAudioRecorderFactory(null);
  setOpenAIApiKey("");
  setOpenAIBackend(null);
  setAppImageCompressor(null);
});

/**
 * Picking, uploading and popping are chains of several promises, so one flush may stop halfway.
 * Running the rounds inside act also applies the React updates they cause before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await flushMicrotasks();
  });
}

/** The older sign-in service made once through a passing client, then the holder unset again. */
function authServiceWithoutHolder() {
  // The order matters. Reading the instance creates the service, which needs a client at that
  // moment, and the service is kept after the client is gone. The page then renders in full, while
  // an upload still fails with "SupabaseClient not initialized".
  SupabaseService.initialize({} as StorageClient);
  void AuthService.instance;
  SupabaseService.reset();
}

/**
 * Pushes the page over a home route and hands back the promise of its result. The push happens
 * inside act so that the new route is rendered, and settle lets its first effects finish.
 */
async function openPreview(): Promise<{ result: Promise<PreviewState | undefined> }> {
  render(<NavigatorHost navigator={navigator} home={() => <p>Home</p>} />);
  let result!: Promise<PreviewState | undefined>;
  act(() => {
    result = navigator.push<PreviewState>(
      pageRoute(() => (
        <PostCreationPreviewScreen
          title="Night Rain"
          contentParagraphs={["One.", "Two."]}
          onPostComplete={async () => {}}
          tags={["old"]}
        />
      )),
    );
  });
  await settle();
  // Wrapped, since awaiting the push itself would wait for the page to close.
  return { result };
}

/**
 * Gives an empty string when no bar is showing, so a comparison fails with a readable difference
 * instead of a null error.
 */
const snackText = () => String(appSnackBars.current?.options.message ?? "");
/**
 * The old bar is cleared before the click, so a message read afterwards comes from this tap. The
 * lookup throws when no button, or more than one, has the name.
 */
const tap = async (name: string) => {
  appSnackBars.clearSnackBars();
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

describe("PostCreationPreviewScreen", () => {
  // Nothing has made the sign-in service here, so reading it in the page's first render throws and
  // the placeholder takes the whole page, its header included.
  it("shows only the error placeholder without the older sign-in service", async () => {
    await openPreview();
    expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Preview" })).toBeNull();
  });

  it("keeps a picked image on screen when its upload fails, and still asks for an image", async () => {
    authServiceWithoutHolder();
    await files.write("/tmp/picked_1/cover.jpg", jpegHeader(800, 600));
    // The answer names the path written just above, so the pick leads to a file that exists in the
    // fake store.
    picker.willAnswer({ name: "cover.jpg", path: "/tmp/picked_1/cover.jpg", size: 24 });
    await openPreview();
    await tap("Add Cover Image");
    expect(picker.asked).toEqual([["image/*"]]);
    expect(snackText()).toBe(
      "Error uploading image: Exception: SupabaseClient not initialized. Call initialize() first.",
    );
    // The delete button is rendered only while the page has an image path, so finding it shows
    // that the picked image outlived the failed upload.
    expect(screen.getByRole("button", { name: "Delete image" })).toBeTruthy();
    // Preview asks for the uploaded address, not the local path, which is why an image on screen
    // is still not enough.
    await tap("Preview");
    expect(snackText()).toBe("Please select an image first");
  });

  it("edits tags and the teaser and hands back its four keys on Back", async () => {
    authServiceWithoutHolder();
    const { result } = await openPreview();
    const tagField = screen.getByRole("textbox", { name: "Tags" }) as HTMLInputElement;
    fireEvent.change(tagField, { target: { value: "  Sea " } });
    await tap("Add tag");
    fireEvent.change(tagField, { target: { value: "SEA" } });
    await tap("Add tag");
    // "  Sea " was stored as "sea", so "SEA" is a duplicate. A refused tag stays in the input,
    // while an accepted one empties it.
    expect(tagField.value).toBe("SEA");
    await tap("Remove old");
    const teaser = screen.getByRole("textbox", { name: "Teaser" }) as HTMLTextAreaElement;
    expect(teaser.maxLength).toBe(199);
    // A change event sets the value directly and goes past the maxLength attribute, so this tests
    // the cut in the change handler: 250 characters become 199.
    fireEvent.change(teaser, { target: { value: "x".repeat(250) } });
    expect(teaser.value).toHaveLength(199);
    expect(screen.getByText("199/199")).toBeTruthy();
    await tap("Back");
    expect(await result).toEqual({
      imagePath: undefined,
      imageUrl: undefined,
      teaser: "x".repeat(199),
      tags: ["sea"],
    });
    // toEqual treats a missing key and an undefined one alike, so the two image keys need this
    // separate check.
    expect(Object.keys((await result)!).sort()).toEqual(["imagePath", "imageUrl", "tags", "teaser"]);
  });

  // The backend answers with 250 characters, more than the teaser may hold, so the same run covers
  // the request, the cut to 199, the closing of the overlay and both steps of Back.
  it("asks the assistant in its preview mode: a teaser result fills the field, and Back closes it first", async () => {
    installFakeMicrophone();
    installFakeAudioRecorder();
    resetWritingMessagesForTesting();
    const requests: WritingAssistanceRequest[] = [];
    setOpenAIApiKey("test-key");
    setOpenAIBackend({
      initializeChatSession: async (storyContent) => ({ storyContent }),
      askAboutStory: async () => "",
      getWritingAssistance: async (request) => {
        requests.push(request);
        return { teaser: "t".repeat(250) };
      },
    });
    authServiceWithoutHolder();
    const { result } = await openPreview();
    fireEvent.focus(screen.getByRole("textbox", { name: "Ask Tevik to help with your post..." }));
    await settle();
    // The page has a prompt field of its own behind the dialog, so the search for the request
    // field is limited to the dialog.
    const overlay = within(screen.getByRole("dialog", { name: "Writing Assistant" }));
    const request = overlay.getByRole("textbox", { name: "Ask me to generate a teaser or cover image..." });
    fireEvent.change(request, { target: { value: "a teaser please" } });
    await tap("Send");
    // The two paragraphs reach the assistant as one text joined by a blank line, with the preview
    // flag set.
    expect(requests.map((r) => [r.storyText, r.isPreviewMode])).toEqual([["One.\n\nTwo.", true]]);
    expect(screen.queryByRole("dialog", { name: "Writing Assistant" })).toBeNull();
    expect((screen.getByRole("textbox", { name: "Teaser" }) as HTMLTextAreaElement).value).toBe(
      "t".repeat(199),
    );

    // Back while the overlay is open closes only the overlay; the next Back leaves with the page's state.
    fireEvent.focus(
      screen.getByRole("textbox", { name: "Ask Tevik to help with your post...", hidden: true }),
    );
    await settle();
    const left = await backOverOverlay(navigator, clock, settle);
    expect(left).toBe(false);
    expect(screen.queryByRole("dialog", { name: "Writing Assistant" })).toBeNull();
    // Home and the preview page are both still on the stack, so the first Back took no route away.
    expect(navigator.routes).toHaveLength(2);
    // With the overlay closed, the same Back leaves the page. The pop follows in a later
    // microtask, so the result is there only after settle.
    act(() => void navigator.maybePop());
    await settle();
    expect(await result).toMatchObject({ teaser: "t".repeat(199), tags: ["old"] });
  });
});
