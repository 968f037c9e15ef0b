// Journey controls of the older screens: a switch that gives the older
// storage holder the development backend's stand-in (off leaves the holder
// unset, as in every release build), and buttons that open the older views
// the way their older openers do.
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { appConfig } from "../../config";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { ValueNotifier, useListenable } from "../../platform/streams";
import { NotificationsScreen } from "../../legacy/screens/notifications_screen";
import { DevStorageClient } from "../../legacy/services/dev_storage_client";
import { SupabaseService } from "../../legacy/services/supabase_service";
import { showLoginDialog } from "../../legacy/utils/auth_utils";
import { AuthNavigationWrapper } from "../../legacy/widgets/auth_navigation_wrapper";
import type * as OlderPages from "./older_pages";
import { openSampleComments } from "../../legacy/utils/sample_comments_sheet";

/** As the older feed's comment action opens the sheet: sample comments and callbacks that only log. */
function openOlderComments(postId: string): void {
  openSampleComments(appNavigator, postId);
}

/** Runs one of the older pages' openers, whose code loads on first use. */
function withOlderPages(open: (pages: typeof OlderPages) => unknown): () => void {
  // Returns a click handler and loads nothing until it is clicked. The module is imported above as
  // a type only, which keeps it out of this file's own load; a plain import there would undo that.
  return () => {
    // The loaded module is handed straight to the opener. Later clicks get the same module
    // instance, since a dynamic import is evaluated once.
    void import("./older_pages").then(open);
  };
}

// Outlives the controls, which are closed while the prompt is open.
const promptAnswer = new ValueNotifier<string | null>(null);

/**
 * Both reader buttons come here and differ only in isPreview. The story is fixed and the counts
 * are zero, so the page opens the same way whatever the storage switch says.
 */
async function openOlderReader(isPreview: boolean): Promise<void> {
  // The screen and its story load side by side, and the push waits for both. If either import
  // fails, no page is pushed.
  const [{ ReadingScreen }, { OLDER_READER_STORY: story }] = await Promise.all([
    import("../../legacy/screens/reading_screen"),
    import("./older_reader_story"),
  ]);
  // Not awaited, because the push settles only when the page is closed; this function is done once
  // the reader has been pushed.
  void appNavigator.push(
    pageRoute(() => (
      <ReadingScreen
        isLiked={false}
        likesCount={0}
        commentsCount={0}
        sharesCount={0}
        savesCount={0}
        title={story.title}
        author={story.author}
        teaser={story.teaser}
        storyId={story.storyId}
        contentParagraphs={story.contentParagraphs}
        userName=""
        userProfileImageUrl=""
        imageUrl=""
        isPreview={isPreview}
      />
    )),
  );
}

/** Opens the older chat as its openers do; with journey answers, a test key and a backend that counts. */
async function openOlderChat(journeyAnswers: boolean): Promise<void> {
  // All four modules load before any setting is touched, so a failed import leaves the key and the
  // backend as they were.
  const [{ AIChatOverlayService }, openAI, settings, { OLDER_READER_STORY: story }] = await Promise.all([
    import("../../legacy/services/ai_chat_overlay_service"),
    import("../../legacy/services/openai_service"),
    import("../../legacy/services/openai_settings"),
    import("./older_reader_story"),
  ]);
  // The key and the backend are held by the imported modules, not by this component, and outlast
  // the chat. So both branches set both values, and they do it before the chat is shown; otherwise
  // a chat would run with what the previous button left behind.
  if (journeyAnswers) {
    settings.setOpenAIApiKey("journey-test-key");
    openAI.setOpenAIBackend({
      // The session is just an object holding the story text; the answers below do not read it.
      initializeChatSession: async (storyContent) => ({ storyContent }),
      askAboutStory: async ({ question, history }) => {
        // A short wait, so the sheet's "Thinking..." row can be seen.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The question "fail" rejects, which lets a journey reach the chat's error path. The check
        // comes after the wait, so a failing question also shows the waiting row first.
        if (question === "fail") throw new Error("Journey failure");
        // The answer depends only on the length of the history passed in: with two entries it
        // reads "Journey answer after 2 messages". A journey can tell from it how much history the
        // chat sent.
        return `Journey answer after ${history.length} messages`;
      },
      getWritingAssistance: async () => ({}),
    });
  } else {
    // Takes back what the other branch installs, so journey answers from an earlier click do not
    // carry over into this chat.
    settings.setOpenAIApiKey("");
    openAI.setOpenAIBackend(null);
  }
  // The story goes in as one string, its paragraphs separated by single newlines.
  await AIChatOverlayService.instance.showAIChat(
    () => true,
    story.author,
    story.contentParagraphs.join("\n"),
    story.title,
  );
}

/**
 * The child given to AuthNavigationWrapper; its label and text let a journey see that the gate has
 * shown its content.
 */
function GatedPage() {
  return <main aria-label="Older gated page">Older gated page</main>;
}

/**
 * The fold and the switch are local state and start afresh at each mount, while the prompt's
 * answer comes from the module-level notifier. The answer is shown outside the folded part, so it
 * can be read after a remount has closed the fold.
 */
export function OlderScreensControls() {
  // Starts from the holder itself, so a remount shows the switch as the holder really stands. It
  // is read at mount only; a later change made elsewhere would not move the switch.
  const [standIn, setStandIn] = useState(SupabaseService.isInitialized);
  const answer = useListenable(promptAnswer, (n) => n.value);
  // Folded by default, so the controls cover no more of the app than before.
  const [open, setOpen] = useState(false);

  const toggleStandIn = (on: boolean) => {
    // The holder changes first and the switch follows. Each turn to on builds a new client, and
    // off resets the holder, which also makes openOlderThread use its bundled post.
    if (on) SupabaseService.initialize(new DevStorageClient(appConfig.apiBaseUrl));
    else SupabaseService.reset();
    setStandIn(on);
  };

  return (
    <fieldset style={{ display: "grid", gap: 4, margin: 0 }}>
      <legend>
        <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
          Older screens
        </button>
      </legend>
      {answer && <p style={{ margin: 0 }}>{answer}</p>}
      {open && (
        <>
          <FormControlLabel
            control={<Switch checked={standIn} onChange={(e) => toggleStandIn(e.target.checked)} />}
            label="Use the older storage stand-in"
          />
          <button
            type="button"
            onClick={() => void appNavigator.push(pageRoute(() => <NotificationsScreen />))}
          >
            Open older notifications
          </button>
          <button
            type="button"
            onClick={() => {
              // Cleared before the prompt opens, so an answer on screen belongs to the latest
              // prompt and not to an earlier one.
              promptAnswer.value = null;
              // The result is written to the notifier rather than to component state, because this
              // component may be gone by then. It is shown as it comes: true gives "Prompt
              // answered true".
              void showLoginDialog(appNavigator).then(
                (result) => (promptAnswer.value = `Prompt answered ${result}`),
              );
            }}
          >
            Open older login prompt
          </button>
          <button
            type="button"
            onClick={() =>
              void appNavigator.push(
                pageRoute(() => (
                  <AuthNavigationWrapper>
                    <GatedPage />
                  </AuthNavigationWrapper>
                )),
              )
            }
          >
            Open older navigation gate
          </button>
          <button type="button" onClick={() => openOlderComments("journey-post")}>
            Open older comments
          </button>
          <button type="button" onClick={() => void openOlderReader(false)}>
            Open older reader
          </button>
          <button type="button" onClick={() => void openOlderReader(true)}>
            Open older reader preview
          </button>
          <button type="button" onClick={() => void openOlderChat(false)}>
            Open older chat
          </button>
          <button type="button" onClick={() => void openOlderChat(true)}>
            Open older chat with journey answers
          </button>
          <button type="button" onClick={withOlderPages((p) => p.openOlderFeed())}>
            Open older feed
          </button>
          <button type="button" onClick={withOlderPages((p) => p.openOlderLibrary())}>
            Open older library
          </button>
          <button type="button" onClick={withOlderPages((p) => p.openOlderProfile())}>
            Open older profile
          </button>
          <button type="button" onClick={withOlderPages((p) => p.openOlderSearch())}>
            Open older search
          </button>
          <button type="button" onClick={withOlderPages((p) => p.openOlderThread())}>
            Open older thread
          </button>
          <button type="button" onClick={withOlderPages((p) => p.placeOlderPostCache())}>
            Place an older post cache
          </button>
        </>
      )}
    </fieldset>
  );
}
