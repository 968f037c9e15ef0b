// The assistant sheet drawn in the root overlay above every route: a header
// that is also the drag handle, the main area (the hydration spinner, the
// welcome with suggestions, or the message list), the "Thinking..." row and
// the input row. Its language and direction are decided at every build: Arabic
// and right to left for an Arabic post, else the app's own. A tap outside the
// sheet closes it like the close button; the screen below gets no touches.
//
// A signed-in user's "Chats" button turns the main area to the history of
// their conversations; a tap on one makes it current and opens its post in a
// reader, with the sheet raised above the new route.
//
// The sheet keeps a copy of the sheet service's bubbles. When the service has
// none and is not loading a conversation, the sheet hands it a welcome bubble,
// whose notification brings it back as the service's first bubble.
import CircularProgress from "@mui/material/CircularProgress";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type UIEvent,
} from "react";
import { appClock } from "../../../platform/clock";
import { cssColor } from "../../../platform/color";
import { debugPrint } from "../../../platform/log";
import { useMounted } from "../../../platform/mounted";
import { useModalLayer, useNavigator } from "../../../platform/navigator";
import { showSnackBar } from "../../../platform/overlay";
import { DragVelocitySampler } from "../../../platform/navigator/sheet_drag";
import { useListenable } from "../../../platform/streams";
import { AppColors } from "../../../design_system/themes/colors";
import { AuthService } from "../../data/services/auth_service";
import { EpubService } from "../../services/epub_service";
import { Locale, useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { LocalizationsScope } from "../../../l10n/localizations_scope";
import { AIChatMessage } from "../../data/models/ai_message_model";
import type { Post } from "../../data/models/post";
import { ShortRepository } from "../../data/repositories/short_repository";
import { ShortsRepository } from "../../data/repositories/shorts_repository";
import {
  ConversationCacheService,
  type ConversationWithPost,
} from "../../data/services/conversation_cache_service";
import {
  AIChatOverlayService,
  SEND_ERROR_TEXT,
  type AIChatSheetCallbacks,
} from "../../infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../../infrastructure/ai/global_context_service";
import { errorText } from "../../utils/app_exception";
import { h, useSizeConfig, w } from "../../utils/prop_size";
import { openReaderRoute } from "../reader_routes";
import { AIMessageWidget } from "./ai_message_widget";
import {
  UNKNOWN_AUTHOR,
  chooseReaderRoute,
  historyStoryContent,
  type ReaderLookups,
} from "./conversation_history_rules";
import { ConversationHistoryView } from "./conversation_history_view";
import {
  bottomScrollTop,
  chatAreaFor,
  decideDragEnd,
  dragOffsetFor,
  isLongList,
  listOffset,
  messageIndexForSlot,
  scrollPlace,
  sheetFrame,
} from "./ai_chat_sheet_rules";

export type AIChatOverlayProps = AIChatSheetCallbacks;

const iconButton: CSSProperties = {
  border: "none",
  background: "none",
  cursor: "pointer",
  color: "#000000",
  display: "flex",
  alignItems: "center",
};

/**
 * The palette holds colours as numbers, so they are turned into CSS text before they are used in a
 * style.
 */
const NAVY = cssColor(AppColors.navy);
/**
 * The slide's length is used twice, for the CSS transition and for the wait in `_dismiss`, and the
 * two must agree or the sheet would be removed mid-slide or linger. The second wait follows it, so
 * closing by button takes 200 + 300 = 500 ms.
 */
const SLIDE_MS = 200;
const SCALE_MS = 300;
const NOTICE_MS = 4000;

/**
 * The data access that the choice of a reader needs, passed in as functions. Wrapping each call in
 * an arrow function also keeps the static methods bound to their classes.
 */
const READER_LOOKUPS: ReaderLookups = {
  getShortById: (id) => ShortRepository.getShortById(id),
  findBookByPostId: (id) => EpubService.findBookByPostId(id),
  getShortRecord: (id) => ShortsRepository.getById(id),
};

/**
 * The red bar for failures of the history and of opening a story. The "alert" role has screen
 * readers announce it at once, unlike the plain notices shown before a reader opens.
 */
function showFailure(message: string): void {
  showSnackBar({
    message,
    durationMs: NOTICE_MS,
    background: AppColors.failureRed,
    textColor: AppColors.white,
    role: "alert",
  });
}

/** Names of the sheet's icons and spinners, in the sheet's language. */
const LABELS = {
  en: {
    sheet: "Assistant",
    close: "Close",
    send: "Send",
    loadingConversation: "Loading conversation",
    loadingOlder: "Loading older messages",
  },
  ar: {
    sheet: "المساعد",
    close: "إغلاق",
    send: "إرسال",
    loadingConversation: "جارٍ تحميل المحادثة",
    loadingOlder: "جارٍ تحميل الرسائل الأقدم",
  },
};

/** The sheet builder the app root gives the sheet service. */
export function buildAIChatOverlay(callbacks: AIChatSheetCallbacks) {
  return <AIChatOverlayEntry {...callbacks} />;
}

/** The sheet in its own language and direction, decided anew at each build. */
export function AIChatOverlayEntry(props: AIChatOverlayProps) {
  const service = AIChatOverlayService.instance;
  // The selector picks out the one answer this wrapper needs from the service, which can change
  // while the sheet is open, when a conversation about another post becomes current.
  const arabicPost = useListenable(service, (s) => s._shouldUseArabicLocaleForCurrentPost());
  const surrounding = useAppLocalizations();
  // An Arabic post wins over the app's language. With an English post in an Arabic app the texts
  // are Arabic but the direction below is still left to right.
  const language = arabicPost ? "ar" : (surrounding?.localeName ?? "en");
  // The app root lays every route out left to right; only an Arabic post turns the sheet.
  const dir = arabicPost ? "rtl" : "ltr";
  // The sheet reads its texts from the nearest scope, so it must be rendered below this one. That
  // is why the choice of language sits in a wrapper and not in the sheet itself.
  return (
    <LocalizationsScope locale={new Locale(language)}>
      <div dir={dir} lang={language} style={{ position: "absolute", inset: 0 }}>
        <AIChatOverlay {...props} />
      </div>
    </LocalizationsScope>
  );
}

export default AIChatOverlayEntry;

/**
 * Runs `run` in the count-th animation frame from now: with 2, the first frame merely schedules
 * the second. A count of 1 or less waits one frame. It cannot be cancelled, so callers check that
 * the sheet is still mounted.
 */
function afterFrames(count: number, run: () => void): void {
  requestAnimationFrame(() => (count <= 1 ? run() : afterFrames(count - 1, run)));
}

/**
 * Goes through the app's clock instead of the global timer, so a test with a fake clock decides
 * when the wait ends.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => appClock().setTimeout(resolve, ms));
}

/**
 * Holds the sheet's state and draws it. Messages flow from the service through
 * `_handleServiceChange` into local state, and questions go back through `sendText`. Several
 * values are kept both as state, for drawing, and as refs, for callbacks that run after a frame or
 * an await and would otherwise see the values of an older render.
 */
export function AIChatOverlay({ onClose, onMessagesUpdate }: AIChatOverlayProps) {
  const service = AIChatOverlayService.instance;
  // The drawing code reads getters such as `isHydrating` and `isAuthenticated` straight from the
  // service, so the component has to follow its changes even where the local message list stays
  // the same.
  useListenable(service);
  // The flag is read from the sheet service but followed through the conversation service, which
  // takes a subscription of its own.
  const loadingOlder = useListenable(service.conversationService, () => service.isLoadingMessages);
  const title = useListenable(GlobalContextService.instance, (c) => c.storyTitle);
  const l10n = useAppLocalizations();
  // These names exist in two languages, so a locale other than Arabic gets the English ones.
  const labels = l10n?.localeName === "ar" ? LABELS.ar : LABELS.en;
  const rtl = service._shouldUseArabicLocaleForCurrentPost();
  const historyTexts = l10n ?? AppLocalizationsEn;
  const metrics = useSizeConfig();
  const mounted = useMounted();

  const [messages, setMessages] = useState<AIChatMessage[]>([]);
  const [input, setInput] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  const [isExpanded, setIsExpanded] = useState(true);
  // Set by the first typed character, or by sending from a collapsed sheet, and cleared when a
  // drag collapses the sheet. It goes into the height calculation beside `isExpanded`.
  const [hasTyped, setHasTyped] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const [isDragging, setIsDragging] = useState(false);
  const [isAtBottom, setIsAtBottom] = useState(true);
  const [sliding, setSliding] = useState(false);
  const [showingHistory, setShowingHistory] = useState(false);
  const [historyItems, setHistoryItems] = useState<readonly ConversationWithPost[]>([]);
  const [isLoadingHistory, setIsLoadingHistory] = useState(false);
  const [historyFailed, setHistoryFailed] = useState(false);
  const [isOpeningConversation, setIsOpeningConversation] = useState(false);
  // Guards against a second tap on the history. The state of similar name drives the drawing but
  // changes only with the next render, so two quick taps could both still read it as false.
  const opening = useRef(false);
  const navigator = useNavigator();

  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The messages as last rendered. `_handleServiceChange` compares against them without listing
  // `messages` as a dependency, which would subscribe it to the service again after every change.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  // Lets the welcome be written in the language of the latest render while the service listener
  // stays the same function.
  const l10nRef = useRef<AppLocalizations | null>(l10n);
  l10nRef.current = l10n;
  // The offset lives here too: a release can arrive before the last move's render.
  const drag = useRef<{
    startY: number;
    pointerId: number;
    sampler: DragVelocitySampler;
    offset: number;
  } | null>(null);
  // Set when closing starts and not set back: the sheet is on its way out, and further taps on the
  // button or the barrier must not start a second wait and call `onClose` twice.
  const dismissing = useRef(false);
  // Escape closes the sheet as Back does; the sheet holds the focus while it shows.
  const sheetRef = useRef<HTMLElement | null>(null);
  useModalLayer(sheetRef, { onEscape: onClose });

  // A long list is laid out with `column-reverse`, which changes the meaning of `scrollTop`: 0 is
  // then the newest end. Code that reads or sets the scroll position has to know which layout is
  // in use.
  const long = isLongList(messages.length);
  const longRef = useRef(long);
  longRef.current = long;

  // The largest scroll position, or 0 when the list is not drawn (welcome, spinner, history) or
  // its content fits.
  const maxScroll = () => {
    const list = listRef.current;
    return list ? Math.max(0, list.scrollHeight - list.clientHeight) : 0;
  };

  // Scrolls smoothly to the newest message. It waits a frame so that a bubble added just before is
  // laid out and counted in the height, and it reads the layout from the ref, since the new bubble
  // may have turned the list into a long one.
  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || !mounted()) return;
      const top = bottomScrollTop(longRef.current, maxScroll());
      // Falls back to a direct jump where elements have no `scrollTo`.
      if (typeof list.scrollTo === "function") list.scrollTo({ top, behavior: "smooth" });
      else list.scrollTop = top;
    });
  }, [mounted]);

  // Puts the list at its newest end without animation. Two frames give the new messages time to be
  // rendered and measured; measuring earlier would use the old height. The layout decides the
  // target: 0 in the reversed list, the largest position in the plain one.
  const _ensureProperScrollPosition = useCallback(() => {
    afterFrames(2, () => {
      const list = listRef.current;
      if (!list || !mounted()) return;
      if (longRef.current) list.scrollTop = 0;
      else if (maxScroll() > 0) list.scrollTop = maxScroll();
    });
  }, [mounted]);

  // Stays the same function as long as the callback does. If it changed, `_handleServiceChange`
  // would change with it, and the layout effect would move the subscription to the new function.
  const _updateMessages = useCallback((next: AIChatMessage[]) => onMessagesUpdate(next), [onMessagesUpdate]);

  // Brings the local list in line with the service. There are three cases: the service has
  // messages and they are copied; it has none and is idle, so the welcome is placed; or it has
  // none because a conversation is loading, and the list is emptied.
  const _handleServiceChange = useCallback(() => {
    if (!mounted()) return;
    let next: AIChatMessage[] = [];
    if (service.messages.length > 0) {
      // Copied into a new array, because React skips the update when it is given the same array
      // again, which would happen if the service changed its list in place.
      next = [...service.messages];
      // A page of older messages is drawn in slices, so parsing its Markdown never holds the main thread for
      // long; the bubbles already shown stay as they are meanwhile.
      if (isOlderPage(messagesRef.current, next)) startTransition(() => setMessages(next));
      else setMessages(next);
    } else if (!service.isHydrating) {
      // The welcome bubble, handed to the service; its notification brings it back (and cannot loop, as the
      // service's list is then not empty).
      const welcome = new AIChatMessage(
        l10nRef.current?.discussTodayPrompt ?? "What would you like to discuss today?",
        false,
      );
      next = [welcome];
      // Shown at once from local state, before the service is told.
      setMessages(next);
      _updateMessages(next);
      _scrollToBottom();
    } else {
      // Clears the bubbles of the previous conversation, so they do not stay on screen while the
      // next one loads.
      setMessages(next);
    }
    if (next.length > 0) _ensureProperScrollPosition();
  }, [mounted, service, _updateMessages, _scrollToBottom, _ensureProperScrollPosition]);

  // A layout effect subscribes before the browser paints, which leaves less room for a change to
  // slip by between the first render and the subscription. The cleanup must be given the same
  // function that was added.
  useLayoutEffect(() => {
    service.addListener(_handleServiceChange);
    return () => service.removeListener(_handleServiceChange);
  }, [service, _handleServiceChange]);
  // Changes announced before the sheet was mounted never reached its listener, so the service's
  // present messages are fetched once by hand. Without this, an opening with nothing left to
  // announce would show no welcome.
  useEffect(() => {
    // After the first frame.
    const id = requestAnimationFrame(() => _handleServiceChange());
    return () => cancelAnimationFrame(id);
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A load already running (the start-up preload) is waited for rather than shown as an empty history, and a
  // failed load is shown as such, with a retry.
  const _loadConversationHistory = async (userId: string) => {
    setIsLoadingHistory(true);
    setHistoryFailed(false);
    try {
      // The component can be gone by the time this settles, so every state change after it is
      // preceded by a mounted check.
      const items = await ConversationCacheService.instance.awaitConversationsForUser(userId);
      if (!mounted()) return;
      setHistoryItems(items);
    } catch (e) {
      debugPrint(`Error loading conversation history: ${errorText(e)}`);
      // The items are left as they were, which lets the view tell a failed load from an empty
      // history.
      if (mounted()) setHistoryFailed(true);
    }
    if (mounted()) setIsLoadingHistory(false);
  };

  // Asks for the current user again, as the account may have changed since the load failed. With
  // nobody signed in it does nothing.
  const _retryConversationHistory = () => {
    const user = AuthService.instance.currentUser;
    if (user) void _loadConversationHistory(user.id);
  };

  // Opens the history; the way back is the arrow in the header, which just resets
  // `showingHistory`. The button is drawn from the sheet's own session, so the signed-in user is
  // checked separately here and can be missing.
  const _toggleConversationHistory = async () => {
    const user = AuthService.instance.currentUser;
    if (!user) {
      showFailure("Please log in to view conversation history");
      return;
    }
    // Switched before the load, so that the history view is there to show the spinner.
    setShowingHistory(true);
    // A list with entries is reused for as long as the sheet stays mounted. An empty one,
    // including the one left by a failed load, is asked for again at each opening.
    if (historyItems.length === 0) await _loadConversationHistory(user.id);
  };

  // Chooses a reader for the post and pushes it. It handles its own errors, so a failure here is
  // reported as "Failed to open story" and does not reach the catch of
  // `_openConversationFromHistory`, which speaks of the conversation.
  const _navigateToReadingScreenForPost = async (post: Post) => {
    debugPrint(
      `Navigating to reading screen for post: ${post.title}, openType: ${post.openType}, postId: ${post.id}`,
    );
    try {
      // Choosing may take lookups, and the sheet can be closed meanwhile. No choice, or a sheet
      // that is gone, ends the attempt without a message.
      const choice = await chooseReaderRoute(post, READER_LOOKUPS, mounted);
      if (!choice || !mounted()) return;
      for (const notice of choice.notices) showSnackBar({ message: notice, durationMs: NOTICE_MS });
      // Not awaited, because the promise settles when the reader is popped. Waiting for it would
      // keep `opening` set and the "Thinking..." row visible for as long as the reader is open.
      void openReaderRoute(navigator, choice.route);
      // The pushed route comes to lie above the sheet, so the sheet is raised a frame later, after
      // the push has taken effect.
      requestAnimationFrame(() => service.ensureOverlayOnTop());
    } catch (e) {
      debugPrint(`Error navigating to reading screen: ${errorText(e)}`);
      if (mounted()) showFailure(`Failed to open story: ${errorText(e)}`);
    }
  };

  // Handles a tap on a history entry in a fixed order: make the conversation current, leave the
  // history, then open the reader. If the switch fails the later steps are skipped, so the user
  // stays in the list and can tap again.
  const _openConversationFromHistory = async (item: ConversationWithPost) => {
    if (opening.current) return;
    const { conversation, post } = item;
    debugPrint(`Opening conversation from history: ${conversation.id}`);
    debugPrint(
      `Post data: title=${post?.title ?? null}, openType=${post?.openType ?? null}, id=${post?.id ?? null}`,
    );
    // Returns before the guard and the loading flags are set, so there is nothing to undo.
    if (!post) {
      showFailure("Cannot open conversation - post not found");
      return;
    }
    opening.current = true;
    // Reuses the flag of a pending answer: the "Thinking..." row appears and `busy` turns true
    // until the switch is over.
    setIsLoading(true);
    setIsOpeningConversation(true);
    try {
      // The author falls back with `||`, so an empty name is replaced as well as a missing one.
      // The user id comes from the conversation, not from whoever is signed in now.
      await service.switchToConversation({
        authorName: post.authorName || UNKNOWN_AUTHOR,
        post,
        postId: post.id,
        storyContent: historyStoryContent(post),
        storyTitle: post.title,
        userId: conversation.userId,
        userName: post.userName,
      });
      if (mounted()) {
        setShowingHistory(false);
        await _navigateToReadingScreenForPost(post);
      }
    } catch (e) {
      debugPrint(`Error opening conversation: ${errorText(e)}`);
      if (mounted()) showFailure(`Failed to open conversation: ${errorText(e)}`);
    }
    // Reached after success and after failure, since the catch does not rethrow. The ref is reset
    // even if the sheet is gone; the state is touched only while it is mounted.
    opening.current = false;
    if (mounted()) {
      setIsLoading(false);
      setIsOpeningConversation(false);
    }
  };

  // The animated close used by the button and by a tap outside the sheet. Escape and a drag that
  // ends in "hide" call `onClose` directly, without the waits.
  const _dismiss = async () => {
    if (dismissing.current) return;
    dismissing.current = true;
    // Takes the focus from the text field first, so an on-screen keyboard goes away together with
    // the sheet.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSliding(true);
    await sleep(SLIDE_MS);
    // If something else removed the sheet during a wait, it is already closed and `onClose` must
    // not be called again.
    if (!mounted()) return;
    await sleep(SCALE_MS);
    if (!mounted()) return;
    onClose();
  };

  const busy = isLoading || service.isHydrating;

  const _sendMessage = async () => {
    const text = input.trim();
    // Text made up of spaces is not sent and stays in the field, as the field is cleared only in
    // `sendText`.
    if (text === "" || busy) return;
    await sendText(text);
  };

  // Sends text that its callers have trimmed and found not empty. The service adds the question
  // and the reply to its own list, and both come back through the listener, so nothing is appended
  // here on success.
  const sendText = async (text: string) => {
    // A collapsed sheet has to open up, or the answer would arrive in a list with little room to
    // show it.
    if (!isExpanded) {
      setIsExpanded(true);
      setHasTyped(true);
    }
    setIsLoading(true);
    setInput("");
    try {
      await service.sendUserMessage(text);
      // The sheet may have been closed while the answer was on its way; the service still has the
      // result, but there is no state left to update.
      if (!mounted()) return;
      setIsLoading(false);
    } catch (e) {
      debugPrint(`Error sending message: ${errorText(e)}`);
      if (!mounted()) return;
      setIsLoading(false);
      // The error bubble is added to the local copy only. The next change that copies the
      // service's messages replaces the list, and this bubble is not part of it.
      setMessages((list) => [...list, new AIChatMessage(SEND_ERROR_TEXT, false)]);
    }
    _scrollToBottom();
  };

  // Puts the chip's text in the field and sends it at once. While the sheet is busy the text just
  // stays in the field. The text is passed on as an argument because `input` still has its old
  // value until the next render.
  const _selectPrompt = (text: string) => {
    setInput(text);
    if (busy || text.trim() === "") return;
    void sendText(text.trim());
  };

  const _handleTextChange = (value: string) => {
    setInput(value);
    // Only the first character of a stretch of typing expands the sheet. Emptying the field does
    // not clear the flag, so typing on does not trigger this again until the sheet has been
    // collapsed.
    if (value !== "" && !hasTyped) {
      setHasTyped(true);
      setIsExpanded(true);
    }
  };

  // Started from a scroll event that waits for nothing, so a failure is caught and logged here;
  // otherwise it would become an unhandled rejection. A later scroll near the top can try again.
  const _loadMoreMessages = async () => {
    try {
      await service.loadMoreMessages();
    } catch (e) {
      debugPrint(`Error loading more messages: ${errorText(e)}`);
    }
  };

  const _handleScrollNotification = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // `listOffset` takes account of the reversed layout first, so the place can be judged by one
    // rule for both kinds of list.
    const place = scrollPlace(long, listOffset(long, list.scrollTop), maxScroll());
    if (place.atBottom !== isAtBottom) setIsAtBottom(place.atBottom);
    // Scroll events come in quick succession near the top, so a page is requested only while no
    // other one is loading and the service says there are more.
    if (place.nearTop && service.hasMoreMessages && !service.isLoadingMessages && messages.length > 0) {
      void _loadMoreMessages();
    }
  };

  // Header drag.
  const screenHeight = metrics.height;
  const _handleDragStart = (e: ReactPointerEvent<HTMLElement>) => {
    // Presses on the header's buttons are left alone: capturing the pointer would redirect its
    // events to the header and the button could lose its click.
    if (e.target instanceof Element && e.target.closest("button")) return;
    // Keeps the moves and the release coming to the header even when the finger leaves it, which
    // happens at once in a downward drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const sampler = new DragVelocitySampler();
    sampler.add(e.clientY, e.timeStamp);
    drag.current = { startY: e.clientY, pointerId: e.pointerId, sampler, offset: 0 };
    setIsDragging(true);
    setDragOffset(0);
  };
  const _handleDragUpdate = (e: ReactPointerEvent<HTMLElement>) => {
    const g = drag.current;
    // A second finger has another pointer id and must not move the sheet or end the first finger's
    // drag.
    if (!g || g.pointerId !== e.pointerId) return;
    g.sampler.add(e.clientY, e.timeStamp);
    // Stored in the ref as well as in state, so the release reads the offset of the last move and
    // not that of the last render.
    g.offset = dragOffsetFor(isExpanded, e.clientY - g.startY, screenHeight);
    setDragOffset(g.offset);
  };
  const _handleDragEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const g = drag.current;
    if (!g || g.pointerId !== e.pointerId) return;
    // Cleared before the outcome is applied, so a late move or a second release finds no drag to
    // continue.
    drag.current = null;
    // The samples are pixels over milliseconds, so the factor turns the result into pixels per
    // second: 0.5 px/ms becomes 500.
    const velocity = g.sampler.velocity() * 1000;
    const outcome = decideDragEnd(isExpanded, g.offset, velocity, screenHeight);
    setIsDragging(false);
    // The sheet goes back to its resting place whatever the outcome; a height change comes from
    // `isExpanded` alone.
    setDragOffset(0);
    if (outcome === "hide") onClose();
    else if (outcome === "collapse") {
      setIsExpanded(false);
      setHasTyped(false);
      inputRef.current?.blur();
    } else if (outcome === "expand") setIsExpanded(true);
  };
  // The browser took the gesture away, so there is no release to judge: the sheet returns to its
  // place and stays expanded or collapsed as it was.
  const _handleDragCancel = () => {
    drag.current = null;
    setIsDragging(false);
    setDragOffset(0);
  };

  const frame = sheetFrame({
    screenHeight,
    topInset: metrics.safeArea.top,
    keyboardInset: metrics.keyboardInset,
    isExpanded,
    hasTyped,
  });
  // Only a downward drag moves the sheet: an offset of 40 shifts it by 40 px, while -40 leaves it
  // in place.
  const shift = isDragging && dragOffset > 0 ? dragOffset : 0;
  const area = chatAreaFor(showingHistory, service.isHydrating, messages);
  // Computed again only when the list changes, not on the renders caused by dragging, typing or
  // scrolling.
  const bubbleKeys = useMemo(() => stableBubbleKeys(messages), [messages]);

  // While closing, the sheet moves down by its own full height with a transition. In a drag the
  // transition is off, so the sheet follows the finger without lag. The safe-area padding is
  // dropped when a bottom margin already lifts the sheet.
  const sheetStyle: CSSProperties = {
    width: "100%",
    height: frame.height,
    marginBottom: frame.bottomMargin,
    paddingBottom: frame.bottomMargin > 0 ? 0 : "env(safe-area-inset-bottom, 0px)",
    boxSizing: "border-box",
    background: cssColor(AppColors.pageBackground),
    borderRadius: `${w(16)}px ${w(16)}px 0 0`,
    boxShadow: "0 -2px 12px rgba(0, 0, 0, 0.12)",
    display: "flex",
    flexDirection: "column",
    transform: sliding ? "translateY(100%)" : `translateY(${shift}px)`,
    transition: sliding ? `transform ${SLIDE_MS}ms ease-out` : "none",
    touchAction: "pan-y",
    outline: "none",
  };

  // The outer element covers the whole overlay and closes the sheet on a click. The section stops
  // its clicks from bubbling up; without that, a tap on a message or a button would close the
  // sheet too.
  return (
    <div
      data-testid="ai-chat-barrier"
      onClick={() => void _dismiss()}
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}
    >
      <section
        ref={sheetRef}
        tabIndex={-1}
        aria-label={labels.sheet}
        data-expanded={frame.expanded ? "true" : "false"}
        onClick={(e) => e.stopPropagation()}
        style={sheetStyle}
      >
        <header
          onPointerDown={_handleDragStart}
          onPointerMove={_handleDragUpdate}
          onPointerUp={_handleDragEnd}
          onPointerCancel={_handleDragCancel}
          style={{
            background: "#ffffff",
            borderRadius: `${w(16)}px ${w(16)}px 0 0`,
            borderBottom: "1px solid #e0e0e0",
            padding: `${h(8)}px ${w(16)}px ${h(12)}px`,
            touchAction: "none",
            userSelect: "none",
          }}
        >
          <div
            style={{ width: 40, height: 4, borderRadius: 2, background: "#cccccc", margin: "0 auto 8px" }}
          />
          <div dir="ltr" style={{ display: "flex", alignItems: "center", gap: w(8) }}>
            {showingHistory && (
              <button
                type="button"
                aria-label={historyTexts.aiBackToConversation}
                onClick={() => setShowingHistory(false)}
                style={{ ...iconButton, padding: 4 }}
              >
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
                  />
                </svg>
              </button>
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              <h2
                dir={showingHistory ? "ltr" : rtl ? "rtl" : "ltr"}
                style={{
                  margin: 0,
                  fontSize: 16,
                  fontWeight: 700,
                  color: "#000000",
                  textAlign: showingHistory ? "left" : "start",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {showingHistory ? historyTexts.aiChatsHistory : title || "Chat"}
              </h2>
              {!showingHistory && !service.isAuthenticated && (
                <p style={{ margin: 0, fontSize: 12, color: "rgba(0, 0, 0, 0.54)" }}>
                  Guest mode - no history saved
                </p>
              )}
            </div>
            {!showingHistory && service.isAuthenticated && (
              <button
                type="button"
                onClick={() => void _toggleConversationHistory()}
                style={{
                  border: `1px solid ${NAVY}`,
                  borderRadius: 16,
                  background: "#ffffff",
                  color: NAVY,
                  padding: "4px 12px",
                  fontSize: 13,
                  fontWeight: 600,
                  cursor: "pointer",
                }}
              >
                {historyTexts.aiChats}
              </button>
            )}
            <button
              type="button"
              aria-label={labels.close}
              onClick={() => void _dismiss()}
              style={{ ...iconButton, fontSize: 22, lineHeight: 1, padding: 8 }}
            >
              ×
            </button>
          </div>
        </header>

        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {area === "history" && (
            <ConversationHistoryView
              items={historyItems}
              isLoading={isLoadingHistory}
              failed={historyFailed}
              onRetry={_retryConversationHistory}
              isOpening={isOpeningConversation}
              l10n={historyTexts}
              onOpen={(item) => void _openConversationFromHistory(item)}
            />
          )}
          {area === "spinner" && (
            <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress aria-label={labels.loadingConversation} style={{ color: NAVY }} />
            </div>
          )}
          {area === "welcome" && (
            <SuggestedPrompts messages={messages} rtl={rtl} l10n={l10n} onSelect={_selectPrompt} />
          )}
          {area === "list" && (
            <div
              ref={listRef}
              role="log"
              tabIndex={0}
              aria-label={title || "Chat"}
              data-reversed={long ? "true" : "false"}
              onScroll={_handleScrollNotification}
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: "auto",
                margin: w(16),
                display: "flex",
                flexDirection: long ? "column-reverse" : "column",
              }}
            >
              {Array.from({ length: messages.length + (loadingOlder ? 1 : 0) }, (_, slot) => {
                // While an older page loads there is one slot more than there are messages, 21 for
                // 20, and the rule gives that slot to the spinner. For the others it returns the
                // message to draw, which in the reversed layout runs from the newest to the
                // oldest.
                const index = messageIndexForSlot(slot, messages.length, loadingOlder);
                if (index === "loadMore") {
                  return (
                    <div key="load-more" style={{ display: "flex", justifyContent: "center", padding: 8 }}>
                      <CircularProgress size={20} aria-label={labels.loadingOlder} style={{ color: NAVY }} />
                    </div>
                  );
                }
                // Keyed by content and not by slot, because slot numbers shift when messages are
                // added and React would then hand each bubble another message's text.
                return <MessageBubble key={bubbleKeys[index]} message={messages[index]} rtl={rtl} />;
              })}
            </div>
          )}
        </div>

        {isLoading && (
          <div
            role="status"
            style={{ display: "flex", alignItems: "center", gap: 8, padding: `${h(8)}px ${w(16)}px` }}
          >
            <CircularProgress size={16} aria-hidden="true" style={{ color: NAVY }} />
            <span style={{ fontSize: 14, color: "#333333" }}>Thinking...</span>
          </div>
        )}

        {!showingHistory && (
          <div
            dir="ltr"
            style={{
              display: "flex",
              alignItems: "flex-end",
              gap: w(8),
              padding: `${h(8)}px ${w(16)}px`,
              borderTop:
                isAtBottom && metrics.keyboardInset === 0 ? "1px solid transparent" : "1px solid #e0e0e0",
              background: cssColor(AppColors.pageBackground),
            }}
          >
            <textarea
              ref={inputRef}
              rows={1}
              dir={rtl ? "rtl" : "ltr"}
              value={input}
              disabled={busy}
              aria-label={l10n?.askAboutStory ?? "Ask about the story..."}
              placeholder={l10n?.askAboutStory ?? "Ask about the story..."}
              onChange={(e) => _handleTextChange(e.target.value)}
              style={{
                flex: 1,
                resize: "none",
                maxHeight: 120,
                fontFamily: "inherit",
                fontSize: 15,
                padding: "10px 14px",
                borderRadius: 20,
                border: "1px solid #bdbdbd",
                outlineColor: NAVY,
                background: busy ? "#eeeeee" : "#ffffff",
                color: "#000000",
              }}
            />
            <button
              type="button"
              aria-label={labels.send}
              disabled={busy}
              onClick={() => void _sendMessage()}
              style={{
                width: 44,
                height: 44,
                flex: "none",
                borderRadius: "50%",
                border: "none",
                background: busy ? "#9e9e9e" : NAVY,
                color: "#ffffff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
              </svg>
            </button>
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * Keys that survive older messages being put in front and new ones appended (the bubbles are rebuilt from the
 * service's list each time), so the Markdown of bubbles already shown is not parsed again: the text, who wrote
 * it, and how often the same text came before.
 */
function stableBubbleKeys(messages: readonly AIChatMessage[]): string[] {
  // Counts how often a text has come up so far. Two user messages "Hi" get "u:Hi#0" and "u:Hi#1",
  // and an assistant's "Hi" gets "a:Hi#0". The numbers keep duplicates unique, which React
  // requires of keys among siblings. Bubbles with the same base show the same content, so it makes
  // no difference to the picture which of them gets which number.
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const base = `${m.isUser ? "u" : "a"}:${m.text}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
}

/** The next list is the shown one with older messages put in front. */
function isOlderPage(shown: readonly AIChatMessage[], next: readonly AIChatMessage[]): boolean {
  // With nothing shown there is nothing to keep on screen, and a list that has not grown cannot
  // hold an extra page.
  if (shown.length === 0 || next.length <= shown.length) return false;
  // Where the shown messages would start in the new list. Going from 20 to 40 the offset is 20, so
  // next[20] is compared with shown[0] and next[39] with shown[19]. For a message appended to [a,
  // b], giving [a, b, c], the offset is 1 and b is compared with a, so the answer is no.
  const offset = next.length - shown.length;
  const same = (a: AIChatMessage, b: AIChatMessage) => a.text === b.text && a.isUser === b.isUser;
  // Compares the two ends and not the messages between them, which keeps the cost the same for any
  // length. A wrong yes would do little harm: the list is still replaced, only at lower priority.
  return same(next[offset], shown[0]) && same(next[next.length - 1], shown[shown.length - 1]);
}

// Kept while its message is the same: the sheet renders again on every scroll that changes its state.
const MessageBubble = memo(function MessageBubble({
  message,
  rtl,
}: {
  message: AIChatMessage;
  rtl: boolean;
}) {
  // The user's text is shown literally, with its line breaks, while the assistant's goes through
  // the Markdown view. The row is fixed left to right, so the user's bubble sits at the right in
  // an Arabic sheet too, and only the text inside follows the language.
  if (message.isUser) {
    return (
      <div dir="ltr" style={{ display: "flex", justifyContent: "flex-end", margin: "8px 0" }}>
        <div
          data-bubble="user"
          dir={rtl ? "rtl" : "ltr"}
          style={{
            maxWidth: "100%",
            background: "#eeeeee",
            borderRadius: 16,
            padding: "10px 14px",
            fontSize: 15,
            color: "#000000",
            userSelect: "text",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {message.text}
        </div>
      </div>
    );
  }
  // Aligned to the start, so a reply begins at the right in a right-to-left sheet and at the left
  // otherwise.
  return (
    <div data-bubble="assistant" style={{ width: "100%", margin: "8px 0", textAlign: "start" }}>
      <AIMessageWidget text={message.text} />
    </div>
  );
});

interface SuggestedPromptsProps {
  messages: readonly AIChatMessage[];
  rtl: boolean;
  /**
   * Null when no message set is available; the suggestions then fall back to English.
   */
  l10n: AppLocalizations | null;
  onSelect: (text: string) => void;
}

/** The sections and their prompts, in their fixed order. */
function promptSections(l10n: AppLocalizations): { title: string; prompts: string[] }[] {
  // The arrays decide what is drawn and in which order: 4, 3 and 4 prompts. Titles and prompts
  // also serve as React keys, so titles must differ from each other, and so must the prompts
  // within a section.
  return [
    {
      title: l10n.aiSectionSummaries,
      prompts: [
        l10n.aiPromptSummarizeBook,
        l10n.aiPromptSummarizeChapter,
        l10n.aiPromptMainIdeas,
        l10n.aiPromptCoreContributions,
      ],
    },
    {
      title: l10n.aiSectionContext,
      prompts: [l10n.aiPromptCritique, l10n.aiPromptContext, l10n.aiPromptWhyWritten],
    },
    {
      title: l10n.aiSectionGuidance,
      prompts: [
        l10n.aiPromptHowToRead,
        l10n.aiPromptReadBeforeAfter,
        l10n.aiPromptIfILiked,
        l10n.aiPromptInfluences,
      ],
    },
  ];
}

/**
 * The main area before the first question: the welcome bubble, if there is one, and the rows of
 * suggestions. A click passes the prompt's text to `onSelect`, which is `_selectPrompt` in the
 * sheet, so the text that is shown is exactly the text that is sent.
 */
function SuggestedPrompts({ messages, rtl, l10n, onSelect }: SuggestedPromptsProps) {
  // Without a message set the suggestions are English.
  const set = l10n ?? AppLocalizationsEn;
  // Spelled out as a side because the welcome's row is fixed left to right, where "start" would
  // mean the left even in an Arabic sheet.
  const align = rtl ? "right" : "left";
  // The first message counts as the welcome only if the assistant wrote it. With an empty list the
  // suggestions are drawn without a bubble.
  const welcome = messages[0] && !messages[0].isUser ? messages[0] : null;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}>
      {welcome && (
        // The message view keeps its own alignment (the end of a right-to-left text is its left); the full-width
        // row places the message itself at the right of a right-to-left sheet and at the left otherwise.
        <div
          data-bubble="assistant"
          dir="ltr"
          style={{
            width: "100%",
            marginBottom: 24,
            display: "flex",
            justifyContent: rtl ? "flex-end" : "flex-start",
            textAlign: align,
          }}
        >
          <div style={{ minWidth: 0, maxWidth: "100%" }}>
            <AIMessageWidget text={welcome.text} />
          </div>
        </div>
      )}
      <p dir={rtl ? "rtl" : "ltr"} style={{ margin: "0 0 12px", fontSize: 15, textAlign: align }}>
        {set.aiSuggestionsHeading}
      </p>
      {promptSections(set).map((section) => (
        <section key={section.title} aria-label={section.title} style={{ marginBottom: 16 }}>
          <h3
            dir={rtl ? "rtl" : "ltr"}
            style={{ margin: "0 0 8px", fontSize: 14, fontWeight: 700, textAlign: align }}
          >
            {section.title}
          </h3>
          <div
            dir={rtl ? "rtl" : "ltr"}
            style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 4 }}
          >
            {section.prompts.map((prompt) => (
              <button
                key={prompt}
                type="button"
                dir={rtl ? "rtl" : "ltr"}
                onClick={() => onSelect(prompt)}
                style={{
                  flex: "none",
                  border: `1px solid ${NAVY}`,
                  borderRadius: 16,
                  background: "#ffffff",
                  color: NAVY,
                  padding: "8px 12px",
                  fontSize: 13,
                  textAlign: align,
                  cursor: "pointer",
                  whiteSpace: "nowrap",
                }}
              >
                {prompt}
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
