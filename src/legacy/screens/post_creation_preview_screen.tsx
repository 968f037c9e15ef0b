// The second page of the older post-creation flow: a cover image (picked, or delivered by the writing
// assistant), a teaser and tags, the writing assistant in its preview mode, and the full-page post preview.
// Leaving hands the page's state back to the writing screen. Setting up needs the older sign-in service, which
// needs the older storage client; without it the page shows the error placeholder instead.
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type CSSProperties } from "react";
import { appClock } from "../../platform/clock";
import { cssColor } from "../../platform/color";
import { appFilePicker } from "../../platform/file_picker";
import { httpRequest } from "../../platform/http";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { pageRoute, showDialog, useNavigator, useWillPop } from "../../platform/navigator";
import { showSnackBar } from "../../platform/overlay";
import { appTempFiles } from "../../platform/temp_files";
import { useViewport } from "../../platform/viewport";
import { AddIcon, CloseIcon, DeleteIcon, ImageIcon, BackArrowIcon } from "../../design_system/icons";
import { MessageDialog } from "../../shared/presentation/widgets/message_dialog";
import { ProgressiveImageLoader as FileAwareImageLoader } from "../../shared/presentation/widgets/progressive_image_loader";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import { AIMode } from "../services/ai_mode";
import { AuthService } from "../services/auth_service";
import { ImageService } from "../services/image_service";
import type { WritingResult } from "../services/openai_service";
import { SupabaseService } from "../services/supabase_service";
import { initSizeConfig, SizeExtension } from "../utils/prop_size";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { WritingAssistantPage, iconButton, useWritingAssistant } from "../widgets/writing_prompt_bar";
import { CoverImage, type CoverFields, type CoverPorts } from "./cover_image";
import { PostPreviewScreen } from "./post_preview_screen";
import { addTag, currentState, previewResultAction, removeTag, type PreviewState } from "./preview_rules";

export type { PreviewState } from "./preview_rules";

/**
 * Counted in UTF-16 units, as String.length does. Typed text and the assistant's text are both cut
 * to it, and the counter under the field shows it.
 */
export const TEASER_MAX_LENGTH = 199;
const FAILURE_RED = cssColor(0xfff44336);
const BLUE = cssColor(0xff1976d2);
const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * The image, teaser and tags are starting values: they are copied into state on the first render,
 * and later changes to these props don't reach the fields. The title and the paragraphs are read
 * from the props on each render.
 */
export interface PostCreationPreviewScreenProps {
  title: string;
  contentParagraphs: readonly string[];
  onPostComplete: (imageUrl: string, teaser: string, tags: readonly string[]) => Promise<void>;
  imagePath?: string;
  imageUrl?: string;
  teaser?: string;
  tags: readonly string[];
}

/**
 * The alert role makes screen readers announce the message at once.
 */
function failureBar(message: string): void {
  showSnackBar({ message, background: FAILURE_RED, textColor: 0xffffffff, role: "alert" });
}

/**
 * What CoverImage needs from outside, gathered in one object so that it doesn't reach for the
 * services itself. The object is built once when the module loads, but the arrow functions look
 * their service up at each call, so a client set up later is still found.
 */
const coverPorts: CoverPorts = {
  compressImage: (path) => ImageService.compressImage(path),
  compressImageBytes: (bytes) => ImageService.compressImageBytes(bytes),
  uploadImage: (path) => SupabaseService.uploadImage(path),
  deleteImage: (url) => SupabaseService.deleteImage(url),
  download: (url) => httpRequest({ method: "GET", url, timeoutMs: DOWNLOAD_TIMEOUT_MS }),
  tempFiles: appTempFiles,
  // Asks for the current clock at each call. Keeping the clock object here would hold on to the
  // one in place at load time and miss a clock set afterwards.
  nowMs: () => appClock().nowMs(),
  failure: failureBar,
};

/**
 * An error boundary catches what its children throw, not what its own parent throws. The hooks
 * that can fail therefore live in PreviewContent, one level below the placeholder.
 */
export function PostCreationPreviewScreen(props: PostCreationPreviewScreenProps) {
  return (
    <ErrorPlaceholder>
      <PreviewContent {...props} />
    </ErrorPlaceholder>
  );
}

/**
 * Holds the teaser and tags as its own state and leaves the image to a CoverImage, which reports
 * each change back through a callback. Both sides meet in the now ref, from which leaving and
 * publishing read.
 */
function PreviewContent(props: PostCreationPreviewScreenProps) {
  // Fails while the older storage client is not set up; the placeholder stands in for the page then.
  useState(() => AuthService.instance);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Has to come before the sizes taken from SizeExtension further down in the same render.
  initSizeConfig(useViewport());
  // A copy for rendering of what the CoverImage reports. The image handlers call methods on cover
  // and leave this state alone; setting it directly would let the two drift apart.
  const [fields, setFields] = useState<CoverFields>({
    imagePath: props.imagePath,
    imageUrl: props.imageUrl,
    isUploading: false,
  });
  // The lazy initialiser makes one CoverImage for the life of the page. Making one in each render
  // would lose track of work started on the earlier one.
  const [cover] = useState(
    () =>
      new CoverImage({ imagePath: props.imagePath, imageUrl: props.imageUrl }, coverPorts, (next) => {
        // An upload or download can end after the page has closed, and its report is dropped then.
        if (mounted()) setFields(next);
      }),
  );
  const [teaser, setTeaser] = useState(props.teaser ?? "");
  // Copied, so the page has a list of its own and the caller's readonly one is left alone.
  const [tags, setTags] = useState<string[]>(() => [...props.tags]);
  const [tagInput, setTagInput] = useState("");
  const assistant = useWritingAssistant();
  const tagFocus = useRef<HTMLInputElement>(null);
  // What "Publish" and leaving read when they run, not when they were made.
  const now = useRef({ teaser, tags, fields });
  // Written in each render, so callbacks made earlier see the newest values. For example, a
  // Publish handler made when the preview page opened still finds an address that changed
  // afterwards.
  now.current = { teaser, tags, fields };

  // Reads through the ref rather than the state variables, so a call delayed past a render, such
  // as the one queued by Back, doesn't return old values.
  const getCurrentState = (): PreviewState =>
    currentState({
      imagePath: now.current.fields.imagePath,
      imageUrl: now.current.fields.imageUrl,
      teaser: now.current.teaser,
      tags: now.current.tags,
    });

  // The popped value settles the promise of the push that opened this page, which is how the state
  // gets back to the writing screen.
  const leave = () => navigator.pop(getCurrentState());

  // The rules module decides whether a tag is taken. With "old" and "sea" in the list, "SEA" gives
  // no new list, so the early return keeps both the tags and the typed text.
  const _addTag = (text: string) => {
    const next = addTag(tags, text);
    if (!next) return;
    setTags(next);
    setTagInput("");
  };

  // The try covers the picker alone. The image work in cover.select runs after it, so its failures
  // don't pass through this catch.
  const _selectImage = async () => {
    let picked;
    try {
      picked = await appFilePicker().pickImage();
    } catch (e) {
      debugPrint(`Error uploading image: ${errorText(e)}`);
      // The log line is written in either case, but the bar is shown only while the page is still
      // there to explain it.
      if (mounted()) failureBar(`Error uploading image: ${errorText(e)}`);
      return;
    }
    // Ends without a message when no file came back, when it has no path, or when the page was
    // closed while the chooser was open.
    if (!picked?.path || !mounted()) return;
    await cover.select(picked.path);
  };

  // The dialog is a route of its own: the value each button pops becomes the result awaited here.
  // The image is untouched until that result arrives.
  const confirmDelete = async () => {
    const yes = await showDialog<boolean>(navigator, () => (
      <MessageDialog
        title="Delete Image"
        titleStyle={AppFonts.h3}
        message="Are you sure you want to delete this image?"
        messageStyle={AppFonts.body}
        actions={[
          { label: "Cancel", style: AppFonts.button, onPress: () => navigator.pop(false) },
          {
            label: "Delete",
            style: { ...AppFonts.button, color: FAILURE_RED },
            onPress: () => navigator.pop(true),
          },
        ]}
      />
    ));
    // Compared with true itself, so Cancel's false and a dialog that ends without a value both
    // keep the image.
    if (yes === true) await cover.deleteConfirmed();
  };

  // Checks the image first and the teaser second, and reports one problem at a time. Tags are
  // optional here.
  const _navigateToPreview = () => {
    // The uploaded address, not the picked path. An image whose upload failed shows on this page
    // but has no address, so it stops at the next check.
    const imageUrl = fields.imageUrl;
    if (!imageUrl) return failureBar("Please select an image first");
    // A teaser of spaces counts as missing. The trimmed text serves this check alone; the preview
    // gets the teaser as typed.
    if (teaser.trim() === "") return failureBar("Please write a teaser for your story");
    void navigator.push(
      pageRoute(() => (
        <PostPreviewScreen
          title={props.title}
          teaser={teaser}
          imageUrl={imageUrl}
          paragraphs={props.contentParagraphs}
          onBack={() => navigator.pop()}
          onPublish={() => {
            // Read when Publish is pressed, not when the preview opened. If the address has been
            // removed since then, the one the preview is showing is used instead.
            const { fields: f, teaser: t, tags: g } = now.current;
            void props.onPostComplete(f.imageUrl ?? imageUrl, t, g);
          }}
        />
      )),
    );
  };

  // Receives what the assistant returned. A result that means nothing to this page gives no
  // action, and the overlay then stays open so the user can ask again.
  const onResult = (result: WritingResult) => {
    const action = previewResultAction(result);
    if (!action) return;
    // An answer of 250 characters is stored as its first 199, the same limit as for typing. The
    // maxLength attribute doesn't apply to values set from code.
    if (action.kind === "teaser") setTeaser(action.text.slice(0, TEASER_MAX_LENGTH));
    else void cover.fromAssistant(action.address);
    // For an image, this doesn't wait for the download: the overlay closes at once and the cover
    // changes when the work is done.
    assistant.close();
  };

  // Returns false in both cases, so the navigator doesn't pop the page by itself. A plain pop
  // would carry no state, and the writing screen would lose the teaser, tags and image.
  useWillPop(async () => {
    // If closeOnBack reports that it dealt with the Back, the page stays. Otherwise leave runs
    // from a microtask, after this callback has returned its answer, rather than in the middle of
    // the navigator's question.
    if (!(await assistant.closeOnBack())) queueMicrotask(leave);
    return false;
  });

  const w = SizeExtension.w;
  const h = SizeExtension.h;
  return (
    <WritingAssistantPage
      assistant={assistant}
      hint="Ask Tevik to help with your post..."
      overlay={{
        mode: AIMode.preview,
        storyText: props.contentParagraphs.join("\n\n"),
        autofocus: false,
        onResult,
      }}
    >
      <header
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          display: "flex",
          alignItems: "center",
          padding: "4px 8px",
        }}
      >
        <button type="button" aria-label="Back" onClick={leave} style={iconButton}>
          <BackArrowIcon size={24} color={fields.imagePath ? "#fff" : "#000"} />
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={_navigateToPreview}
          style={{ ...iconButton, ...AppFonts.bodyBold, color: BLUE, fontSize: 16, padding: "8px 12px" }}
        >
          Preview
        </button>
      </header>
      <main aria-label="Creation preview" style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ position: "relative", width: "100%", height: "50vh" }}>
          <button
            type="button"
            aria-label={fields.imagePath ? "Change cover image" : "Add Cover Image"}
            onClick={() => void _selectImage()}
            style={{
              display: "block",
              width: "100%",
              height: "100%",
              padding: 0,
              border: 0,
              background: "#eeeeee",
              cursor: "pointer",
            }}
          >
            {fields.imagePath ? (
              <FileAwareImageLoader
                imageUrl={fields.imagePath}
                fit="cover"
                backgroundColor={0xffeeeeee}
                errorView={<div style={{ width: "100%", height: "100%", background: "#bdbdbd" }} />}
              />
            ) : (
              <span style={{ display: "grid", placeItems: "center", gap: 8, color: "#616161" }}>
                <ImageIcon size={48} color="#616161" />
                <span style={{ ...AppFonts.body, fontSize: 16 }}>Add Cover Image</span>
              </span>
            )}
          </button>
          {fields.imagePath && fields.isUploading && (
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: "rgba(0,0,0,0.5)",
                display: "grid",
                placeItems: "center",
                pointerEvents: "none",
              }}
            >
              <CircularProgress aria-label="Uploading the cover image" style={{ color: "#fff" }} />
            </div>
          )}
          {fields.imagePath && (
            <button
              type="button"
              aria-label="Delete image"
              onClick={() => void confirmDelete()}
              style={{
                position: "absolute",
                top: h(56),
                right: w(12),
                width: 40,
                height: 40,
                borderRadius: "50%",
                border: 0,
                background: "rgba(0,0,0,0.6)",
                display: "grid",
                placeItems: "center",
                cursor: "pointer",
              }}
            >
              <DeleteIcon size={22} color="#fff" />
            </button>
          )}
        </div>
        <div style={{ padding: `${h(16)}px ${w(20)}px` }}>
          <h1 style={{ ...AppFonts.bodyBold, fontSize: 22, margin: `0 0 ${h(16)}px` }}>{props.title}</h1>
          <label style={{ display: "block", ...AppFonts.bodyBold, fontSize: 16 }}>
            Teaser
            <textarea
              aria-label="Teaser"
              placeholder="Write a teaser for your post..."
              value={teaser}
              maxLength={TEASER_MAX_LENGTH}
              rows={6}
              onChange={(e) => setTeaser(e.target.value.slice(0, TEASER_MAX_LENGTH))}
              style={{ ...field, resize: "none", display: "block", marginTop: 8 }}
            />
          </label>
          <div
            aria-live="polite"
            style={{ ...AppFonts.body, fontSize: 12, color: "#757575", textAlign: "right" }}
          >
            {`${teaser.length}/${TEASER_MAX_LENGTH}`}
          </div>
          <label style={{ display: "block", ...AppFonts.bodyBold, fontSize: 16, marginTop: h(16) }}>
            Tags
            <span style={{ display: "flex", alignItems: "center", marginTop: 8 }}>
              <input
                ref={tagFocus}
                aria-label="Tags"
                placeholder="Add tags..."
                value={tagInput}
                enterKeyHint="done"
                onChange={(e) => setTagInput(e.target.value)}
                onKeyDown={(e) => {
                  // Enter does the same as the add button, including keeping the text when the tag
                  // is refused.
                  if (e.key === "Enter") {
                    // Stops the browser's own reaction to Enter in a text field.
                    e.preventDefault();
                    _addTag(tagInput);
                  }
                }}
                style={{ ...field, flex: 1 }}
              />
              <button type="button" aria-label="Add tag" onClick={() => _addTag(tagInput)} style={iconButton}>
                <AddIcon size={24} color={BLUE} />
              </button>
            </span>
          </label>
          <ul
            aria-label="Tags"
            style={{ listStyle: "none", display: "flex", flexWrap: "wrap", gap: 8, padding: 0 }}
          >
            {tags.map((tag) => (
              <li
                key={tag}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 4,
                  background: "#e3f2fd",
                  borderRadius: 16,
                  padding: "4px 4px 4px 12px",
                  ...AppFonts.body,
                }}
              >
                {tag}
                <button
                  type="button"
                  aria-label={`Remove ${tag}`}
                  onClick={() => setTags(removeTag(tags, tag))}
                  style={{ ...iconButton, padding: 4 }}
                >
                  <CloseIcon size={16} color="#424242" />
                </button>
              </li>
            ))}
          </ul>
          <div style={{ height: 100 }} />
        </div>
      </main>
    </WritingAssistantPage>
  );
}

/**
 * Shared by the teaser area and the tag input, which add their own layout after spreading it. The
 * size after the font spread replaces the font's own. Standing below the components is fine,
 * because they read it while rendering, after the module has loaded.
 */
const field: CSSProperties = {
  ...AppFonts.body,
  fontSize: 15,
  width: "100%",
  boxSizing: "border-box",
  border: "1px solid #e0e0e0",
  borderRadius: 8,
  padding: "10px 12px",
  outline: "none",
};
