// The first page of the older post-creation flow: the story's title and text, an undo history of the text as
// it stood before each result of the writing assistant, text import, and the writing assistant, opened from
// the floating prompt bar or by voice. Setting up needs the older sign-in service, which needs the older
// storage client; without it the page shows the error placeholder instead.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { cssColor } from "../../platform/color";
import { appFilePicker } from "../../platform/file_picker";
import { useMounted } from "../../platform/mounted";
import { pageRoute, useNavigator, useWillPop } from "../../platform/navigator";
import { showSnackBar } from "../../platform/overlay";
import { appSystemChrome } from "../../platform/system_chrome";
import { appTempFiles } from "../../platform/temp_files";
import { useViewport } from "../../platform/viewport";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { AIMode } from "../services/ai_mode";
import { AuthService } from "../services/auth_service";
import type { WritingResult } from "../services/openai_service";
import { initSizeConfig, SizeExtension } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { UndoIcon, UploadFileIcon } from "../widgets/authoring_icons";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { WritingAssistantPage, iconButton, useWritingAssistant } from "../widgets/writing_prompt_bar";
import { PostCreationPreviewScreen, type PreviewState } from "./post_creation_preview_screen";
import { IMPORT_EXTENSIONS, extractTextFromFile, fileExtension, type TextImportPorts } from "./text_import";

/**
 * Doubles as a marker: `bar` compares its background with this constant to choose the alert role,
 * so a failure shown in another colour would be announced as a mere status.
 */
const FAILURE_RED = cssColor(0xfff44336);
const SUCCESS_GREEN = cssColor(0xff2e7d32);
const BLUE = cssColor(0xff1976d2);

/** The text cut at every blank line ("\n\n"), each piece trimmed, the empty ones dropped. */
export function _paragraphize(text: string): string[] {
  // A single line break stays inside its piece. For "A\n\n\n\nB" the cut gives "A", "" and "B",
  // and the filter leaves "A" and "B"; a text of blanks alone gives an empty list.
  return text
    .split("\n\n")
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/** Earlier versions of the story, newest last; after an undo the next version is not recorded. */
export class ContentCheckpoints {
  private readonly list: string[] = [];
  /**
   * Set by an undo that returned a version and cleared by the next `add`, whose text is dropped.
   * It is a flag and not a count, so two undos in a row still drop one `add`.
   */
  private skipNextCheckpoint = false;

  get length(): number {
    return this.list.length;
  }

  add(text: string): void {
    if (this.skipNextCheckpoint) this.skipNextCheckpoint = false;
    else this.list.push(text);
  }

  /** The newest version, taken off the list; null when there is none. */
  undo(): string | null {
    // Leaves before the flag is set, so an undo on an empty list does not cost the next `add` its
    // version.
    if (this.list.length === 0) return null;
    this.skipNextCheckpoint = true;
    // The length check above rules out undefined, hence the `!`. The version itself may be an
    // empty text, which is why "nothing to undo" is told by null.
    return this.list.pop()!;
  }
}

/**
 * The PDF module is imported inside the function, so it is loaded when a PDF's text is first asked
 * for and not together with this page.
 */
const importPorts: TextImportPorts = {
  readFile: (path) => appTempFiles().read(path),
  pdfText: async (bytes, bounds) => (await import("./pdf_text.web")).browserPdfText(bytes, bounds),
};

function bar(message: string, background: string): void {
  showSnackBar({
    message,
    background,
    textColor: 0xffffffff,
    role: background === FAILURE_RED ? "alert" : "status",
  });
}

/**
 * The content is a component of its own so that an error thrown while it renders arises below
 * `ErrorPlaceholder`, where the placeholder can take over.
 */
export function PostCreationScreen({ parentPost }: { parentPost?: Post }) {
  return (
    <ErrorPlaceholder>
      <PostCreationContent parentPost={parentPost} />
    </ErrorPlaceholder>
  );
}

/**
 * Typing sets the story directly, while undo, import and assistant results go through
 * `replaceStory`, which also moves the cursor. Of these, only an assistant result adds a
 * checkpoint. "Next" hands title and paragraphs to the preview and keeps what that page returns
 * for the next visit.
 */
function PostCreationContent({ parentPost }: { parentPost?: Post }) {
  // Fails while the older storage client is not set up; the placeholder stands in for the page then.
  useState(() => AuthService.instance);
  const navigator = useNavigator();
  const mounted = useMounted();
  const metrics = useViewport();
  initSizeConfig(metrics);
  const [title, setTitle] = useState("");
  const [story, setStory] = useState("");
  // One instance for the life of the page, changed in place. React does not notice such changes,
  // so whoever calls `add` or `undo` must also set `undoCount`.
  const [checkpoints] = useState(() => new ContentCheckpoints());
  const [undoCount, setUndoCount] = useState(0);
  const assistant = useWritingAssistant();
  const storyRef = useRef<HTMLTextAreaElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  // A request from `replaceStory` to the layout effect below. As a ref it can be set and cleared
  // without causing a render.
  const cursorToEnd = useRef(false);
  // Refreshed in each render, so that `onResult` records the text as last rendered, even if the
  // assistant calls a function kept from an earlier render whose `story` is out of date.
  const storyNow = useRef(story);
  storyNow.current = story;
  // What the preview page last handed back. Nothing on this page draws it, so a ref is enough.
  const preview = useRef<PreviewState>({ tags: [] });

  useEffect(() => {
    void appSystemChrome().setSystemUiStyle({
      navigationBarColor: 0xffffffff,
      navigationBarIconBrightness: "dark",
      statusBarColor: 0x00000000,
      statusBarIconBrightness: "dark",
    });
  }, []);

  // Has no dependency list and so runs after each commit, but acts only when the flag is set. By
  // then the textarea holds the new text; measured earlier, its length would be that of the old
  // one.
  useLayoutEffect(() => {
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    const field = storyRef.current;
    // Equal start and end make a plain cursor instead of a selection: a text of 12 characters
    // gives (12, 12).
    field?.setSelectionRange(field.value.length, field.value.length);
  });

  // Meant for text that does not come from the keyboard. If typing went through here, each
  // keystroke in the middle of the story would throw the cursor to its end.
  const replaceStory = (text: string) => {
    cursorToEnd.current = true;
    setStory(text);
  };

  const _undo = () => {
    const text = checkpoints.undo();
    // Compared with null and not tested for truth, because an empty story is a version that can be
    // restored.
    if (text === null) return;
    setUndoCount(checkpoints.length);
    replaceStory(text);
  };

  const _moveToPreview = async () => {
    // With both fields empty only this message appears, as the first failed check ends the method.
    if (title.length === 0) return bar("Please enter a title for your story", FAILURE_RED);
    if (story.length === 0) return bar("Please write some content for your story", FAILURE_RED);
    const { imagePath, imageUrl, teaser, tags } = preview.current;
    // Waits until the preview page is left; the values passed in are those of the moment "Next"
    // was pressed.
    const result = await navigator.push<PreviewState>(
      pageRoute(() => (
        <PostCreationPreviewScreen
          title={title}
          contentParagraphs={_paragraphize(story)}
          onPostComplete={_handlePostCompletion}
          imagePath={imagePath}
          imageUrl={imageUrl}
          teaser={teaser}
          tags={tags}
        />
      )),
    );
    // Leaving the preview without a result keeps the state of the visit before.
    if (result) {
      preview.current = {
        imagePath: result.imagePath,
        imageUrl: result.imageUrl,
        teaser: result.teaser,
        tags: [...result.tags],
      };
    }
  };

  // Picking and extracting have separate try blocks so that the message can say which of the two
  // failed. Each bar after an await depends on `mounted()`, since the page may be gone by then.
  const importText = async () => {
    let picked;
    let extension: string;
    try {
      picked = await appFilePicker().pickFile(IMPORT_EXTENSIONS);
      // No file picked is not an error, so it ends without a message.
      if (!picked) return;
      // Thrown inside the try on purpose: the catch below turns it into a "picking" message like
      // the other failures of this step.
      if (!picked.path) throw new AppException("The picked file has no local path");
      extension = fileExtension(picked.name);
    } catch (e) {
      if (mounted()) bar(`Error picking file: ${errorText(e)}`, FAILURE_RED);
      return;
    }
    try {
      const text = await extractTextFromFile(picked.path, extension, importPorts);
      if (!mounted()) return;
      // Checked before `replaceStory`, so a file without text leaves the story as it was.
      if (text.length === 0) return bar("No text found in the file", FAILURE_RED);
      replaceStory(text);
      bar(`Successfully imported text from ${picked.name}`, SUCCESS_GREEN);
    } catch (e) {
      if (mounted()) bar(`Error extracting text: ${errorText(e)}`, FAILURE_RED);
    }
  };

  const onResult = (result: WritingResult) => {
    // Comes before the check of the result, so a result without a usable story also counts as one.
    // Example: with story "A", the result "B" makes the list ["A"]; undo restores "A" and empties
    // the list; a following result "C" is then not recorded, and the count stays 0.
    checkpoints.add(storyNow.current);
    setUndoCount(checkpoints.length);
    const next = result.story;
    if (typeof next === "string" && next.length > 0) {
      replaceStory(next);
      assistant.close();
      // Waits for the next frame so that the closing of the assistant can be handled first; `?.`
      // covers a page that is gone by then.
      requestAnimationFrame(() => storyRef.current?.focus());
    }
  };

  // The answer is turned round: when the assistant reports that it used the back press to close
  // itself, the page must not be popped as well.
  useWillPop(async () => !(await assistant.closeOnBack()));

  const w = SizeExtension.w;
  const h = SizeExtension.h;
  const canUndo = undoCount > 0;
  return (
    <WritingAssistantPage
      assistant={assistant}
      hint="Ask Tevik to write your story..."
      overlay={{
        mode: AIMode.story,
        storyText: story,
        parentTitle: parentPost?.title,
        parentContent: parentPost?.teaser,
        parentAuthor: parentPost?.authorName ?? undefined,
        autofocus: true,
        onResult,
      }}
    >
      <header style={{ display: "flex", alignItems: "center", padding: "4px 8px", flexShrink: 0 }}>
        <button type="button" aria-label="Close" onClick={() => navigator.pop()} style={iconButton}>
          <AssetIcon path="assets/icons/x.svg" size={22} color="#000" />
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="Import text" onClick={() => void importText()} style={iconButton}>
          <UploadFileIcon size={24} color="#000" />
        </button>
        <button
          type="button"
          aria-label="Undo"
          disabled={!canUndo}
          onClick={_undo}
          style={{ ...iconButton, opacity: canUndo ? 1 : 0.3 }}
        >
          <UndoIcon size={24} color="#000" />
        </button>
        <button
          type="button"
          onClick={() => void _moveToPreview()}
          style={{ ...iconButton, ...AppFonts.bodyBold, color: BLUE, fontSize: 16, padding: "8px 12px" }}
        >
          Next
        </button>
      </header>
      <main
        aria-label="Write a story"
        style={{ flex: 1, overflowY: "auto", padding: `${h(8)}px ${w(20)}px ${h(120)}px` }}
      >
        {parentPost && (
          <section
            aria-label="Replying to"
            style={{ background: "#e3f2fd", borderRadius: 12, padding: 12, marginBottom: 16 }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 6, ...AppFonts.body, fontSize: 13 }}>
              <AssetIcon path="assets/icons/reply.svg" size={16} color={BLUE} />
              Replying to:
            </div>
            <div
              style={{
                ...AppFonts.bodyBold,
                fontSize: 15,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {parentPost.title}
            </div>
            <div style={{ ...AppFonts.body, fontSize: 13 }}>
              {`By ${parentPost.authorName ?? "Unknown Author"}`}
            </div>
          </section>
        )}
        <input
          ref={titleRef}
          aria-label="Your Story Title"
          placeholder="Your Story Title"
          value={title}
          enterKeyHint="next"
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Focus moves while the key is still being handled; without this, the same Enter
              // could put a line break into the story.
              e.preventDefault();
              storyRef.current?.focus();
            }
          }}
          style={{
            ...AppFonts.bodyBold,
            fontSize: 24,
            width: "100%",
            border: 0,
            outline: "none",
            textAlign: "center",
          }}
        />
        <textarea
          ref={storyRef}
          aria-label="Begin writing your story here..."
          placeholder="Begin writing your story here..."
          value={story}
          onChange={(e) => setStory(e.target.value)}
          style={
            {
              ...AppFonts.body,
              fontSize: 16,
              width: "100%",
              border: 0,
              outline: "none",
              resize: "none",
              fieldSizing: "content",
              minHeight: 200,
              marginTop: 16,
            } as CSSProperties
          }
        />
      </main>
    </WritingAssistantPage>
  );
}

async function _handlePostCompletion(
  _imageUrl: string,
  _teaser: string,
  _tags: readonly string[],
): Promise<void> {}
