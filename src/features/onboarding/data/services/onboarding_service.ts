/**
 * The onboarding interview with the assistant persona, as a process-wide change notifier; the chat screen is
 * a view of it and rebuilds on every notification. The transcript lives here, so a conversation outlives the
 * screen that shows it. The status check says whether the signed-in user still needs onboarding; the backend
 * knows the user by the bearer token alone.
 *
 * Failed requests are not caught here: the failure of `OnboardingApi` reaches the caller. A failed step leaves
 * nothing half done, so the chat can offer it again (a new start, the same reply, the same profile store). The
 * one failure raised here is "Conversation not started", for a reply or a profile store before a start answer
 * gave a conversation id.
 */

import { ChangeNotifier } from "../../../../platform/streams";
import { OnboardingApi } from "../../../../shared/infrastructure/api/onboarding_api";
import { AppException } from "../../../../shared/utils/app_exception";
import { isJsonObject, member, textOf, type JsonObject } from "../../../../shared/utils/json_reader";

/** The one rule every caller of the status check uses: only the boolean true means onboarding is needed. */
export function statusNeedsOnboarding(status: JsonObject): boolean {
  return status.needs_onboarding === true;
}

export type OnboardingRole = "assistant" | "user";

/** One line of the transcript, made by the service only and frozen; at most one of the two flags is set. */
export interface OnboardingMessage {
  readonly role: OnboardingRole;
  /** Assistant lines are Markdown. */
  readonly text: string;
  /** The final profile summary, rendered line by line. */
  readonly isFinal: boolean;
  /** The closing line. */
  readonly isCompletion: boolean;
}

type LineFlags = Partial<Pick<OnboardingMessage, "isFinal" | "isCompletion">>;

export const COMPLETION_TEXT = "You're all set!";
const NOT_STARTED = "Conversation not started";
const DEFAULT_LANGUAGE = "english";

const ENGLISH_GREETING =
  "Hi, I’m **Tevik**, the **Master Librarian of Pagorin**. Once a tutor to Quenarian kings, now your personal guide through the world of books. Let’s begin with a quick chat about your reading interests, to help me curate books that could spark your curiosity.";
const ARABIC_GREETING =
  "أهلاً بك، أنا **تيفيك**، **مُعلّم وأمين مكتبة باغورين**. كنتُ يومًا مُعلّمًا لملوك كوينار، وأنا الآن مساعدك الشخصي في عالم الكتب. سأبذل قصارى جهدي لأجعل رحلتك في القراءة قيّمة وممتعة. لِنبدأ بدردشة سريعة عن اهتماماتك في القراءة، حتى أستطيع اختيار كتب قد تُثير فضولك.";

/** The greeting shown before any request: English for "english" in any case, Arabic for anything else. */
export function localGreeting(language: string): string {
  return language.toLowerCase() === "english" ? ENGLISH_GREETING : ARABIC_GREETING;
}

/**
 * Tidies the final summary without touching its markers: trailing white space goes, each run of blank lines
 * becomes one empty line, and the start of every line (indentation, bullets, emoji) stays as written.
 */
export function normalizeFinalKeepMarkers(text: string): string {
  const kept: string[] = [];
  let lastEmpty = false;
  for (const raw of text.split("\n")) {
    const line = raw.trimEnd();
    const empty = line === "";
    if (empty && lastEmpty) continue;
    kept.push(line);
    lastEmpty = empty;
  }
  return kept.join("\n");
}

/** A value's text form, or null when it is missing or null. */
function textOrNull(answer: JsonObject, key: string): string | null {
  const value = member(answer, key);
  return value === undefined ? null : textOf(value);
}

export class OnboardingService extends ChangeNotifier {
  private static _instance: OnboardingService | null = null;

  static get instance(): OnboardingService {
    return (OnboardingService._instance ??= new OnboardingService());
  }

  /** Tests start from an idle service. */
  static resetForTesting(): void {
    OnboardingService._instance = null;
  }

  private _conversationId: string | null = null;
  private _assistantMessage: string | null = null;
  private _done = false;
  private _language: string | null = null;
  private _transcript: OnboardingMessage[] = [];
  private _profileSaved = false;
  private _ready = false;
  private _languageWeights: JsonObject | null = null;

  private constructor() {
    super();
  }

  get conversationId(): string | null {
    return this._conversationId;
  }

  /** The latest question from the backend. */
  get assistantMessage(): string | null {
    return this._assistantMessage;
  }

  /** The backend has finished the interview. */
  get done(): boolean {
    return this._done;
  }

  /** The chat language given to `start`. */
  get language(): string | null {
    return this._language;
  }

  /** The backend has confirmed the stored reader profile. */
  get profileSaved(): boolean {
    return this._profileSaved;
  }

  /** The first question has arrived; the chat input is enabled only then. */
  get ready(): boolean {
    return this._ready;
  }

  /** The weights of the final reply, sent back unchanged with the profile; never looked into. */
  get languageWeights(): JsonObject | null {
    return this._languageWeights;
  }

  /** The transcript, oldest first, as a new unmodifiable list on every read. */
  get messages(): readonly OnboardingMessage[] {
    return Object.freeze([...this._transcript]);
  }

  /** The whole status answer; an answer whose "model" is neither a text nor absent fails with a TypeError. */
  async fetchStatus(): Promise<JsonObject> {
    const status = await OnboardingApi.getStatus();
    const model = status.model;
    if (model !== undefined && model !== null && typeof model !== "string") {
      throw new TypeError(`The onboarding status "model" is not a text: ${String(model)}`);
    }
    return status;
  }

  /**
   * Starts a new conversation. The local greeting shows before the request is sent, and stays when the
   * request fails; the conversation id and question of an earlier start are kept until the answer arrives.
   */
  async start(language: string): Promise<void> {
    this._transcript = [];
    this._done = false;
    this._profileSaved = false;
    this._ready = false;
    this._languageWeights = null;
    this._language = language;
    this.append("assistant", localGreeting(language));
    this.notifyListeners();

    const answer = await OnboardingApi.start(language);
    this._conversationId = textOrNull(answer, "conversation_id");
    this._assistantMessage = textOrNull(answer, "assistant_message");
    if (this._assistantMessage) {
      this.append("assistant", this._assistantMessage);
      this._ready = true;
      this.notifyListeners();
    }
  }

  /**
   * Sends one answer and answers the backend's object. The reader's line (trimmed) is shown at once and stays
   * when the request fails; the text itself goes out as given.
   */
  async reply(text: string): Promise<JsonObject> {
    const conversationId = this.requireConversation();
    const trimmed = text.trim();
    if (trimmed !== "") this.append("user", trimmed);
    this.notifyListeners();

    const answer = await OnboardingApi.reply(conversationId, this._language ?? DEFAULT_LANGUAGE, text);
    this._done = answer.done === true;
    this._assistantMessage = this._done ? null : textOrNull(answer, "assistant_message");
    if (this._done) {
      const finalMessage = textOrNull(answer, "final_message");
      const weights = answer.language_weights;
      if (isJsonObject(weights)) this._languageWeights = weights;
      if (finalMessage) {
        this.append("assistant", normalizeFinalKeepMarkers(finalMessage), { isFinal: true });
      }
    }
    if (this._assistantMessage) this.append("assistant", this._assistantMessage);
    this.notifyListeners();
    return answer;
  }

  /**
   * Stores the reader profile and answers the backend's object. Only an answer whose "done" is the boolean
   * true counts: it adds the closing line. Anything else, or a failure, changes nothing, so the store can be
   * sent again.
   */
  async persistProfile(): Promise<JsonObject> {
    const conversationId = this.requireConversation();
    const answer = await OnboardingApi.createProfile(
      conversationId,
      this._language ?? DEFAULT_LANGUAGE,
      this._languageWeights,
    );
    if (answer.done === true) {
      this._profileSaved = true;
      this.append("assistant", COMPLETION_TEXT, { isCompletion: true });
      this.notifyListeners();
    }
    return answer;
  }

  /** Back to idle at once; the weights stay until the next `start` clears them. */
  reset(): void {
    this._conversationId = null;
    this._assistantMessage = null;
    this._done = false;
    this._profileSaved = false;
    this._ready = false;
    this._language = null;
    this._transcript = [];
    this.notifyListeners();
  }

  private requireConversation(): string {
    if (this._conversationId === null) throw new AppException(NOT_STARTED);
    return this._conversationId;
  }

  private append(role: OnboardingRole, text: string, flags: LineFlags = {}): void {
    const line: OnboardingMessage = {
      role,
      text,
      isFinal: flags.isFinal ?? false,
      isCompletion: flags.isCompletion ?? false,
    };
    this._transcript.push(Object.freeze(line));
  }
}
