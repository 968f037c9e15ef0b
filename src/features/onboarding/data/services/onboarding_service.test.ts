/*
 * Checks the onboarding conversation against a fake backend: asking whether it is needed, starting
 * it, replying, saving the profile and resetting. A case queues a reply, calls the service, then
 * compares the request sent with the service's fields and transcript. The order matters, since the
 * queued reply must be there before the call that consumes it. Cases share the service singleton
 * and a notification counter, both renewed before each one, and two helpers bring a conversation
 * to its started or finished stage. The last group tests the summary's text clean-up on its own,
 * without requests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  expectFailure,
  withFakeBackend,
} from "../../../../shared/infrastructure/api/test_support/request_cases";
import type { JsonObject, JsonValue } from "../../../../shared/utils/json_reader";
import { jsonReply, textReply, type FakeReply } from "../../../../test/fake_fetch";
import {
  COMPLETION_TEXT,
  OnboardingService,
  localGreeting,
  normalizeFinalKeepMarkers,
  statusNeedsOnboarding,
} from "./onboarding_service";

const backend = withFakeBackend();

let service: OnboardingService;
let notifications: number;

// The reset must come before `instance` is read; otherwise the variable could hold the previous
// case's service, with its conversation still in it. Listening starts on the fresh service, so the
// counter covers the whole case, helpers included.
beforeEach(() => {
  OnboardingService.resetForTesting();
  service = OnboardingService.instance;
  notifications = 0;
  service.addListener(() => notifications++);
});

/**
 * The expected greetings come from the function under test, so the cases using them prove which
 * greeting is chosen, not its wording. A separate case below pins the wording.
 */
const ENGLISH = localGreeting("english");
const ARABIC = localGreeting("arabic");

/** The transcript as "role: text" lines, with the flags that are set. */
function transcript(): string[] {
  // Builds new strings on each call, so a stored result is a snapshot that later messages can't
  // alter. A summary reads "assistant: Summary [final]".
  return service.messages.map(
    (m) => `${m.role}: ${m.text}${m.isFinal ? " [final]" : ""}${m.isCompletion ? " [completion]" : ""}`,
  );
}

/** A started conversation "c1" in the language, with its first question. */
async function started(language = "english"): Promise<void> {
  // Leaves two lines in the transcript, the greeting and the question. That is why later cases use
  // `slice(2)` to see only what they added themselves.
  backend.fake.reply(jsonReply({ conversation_id: "c1", assistant_message: "What do you read?" }));
  await service.start(language);
}

/** A started conversation whose interview is over, with the weights of the final reply. */
async function finished(weights: JsonValue = { ar: 0.7, en: 0.3 }): Promise<void> {
  // Sends two requests, start and reply, and leaves four lines: greeting, question, "user: Poems"
  // and the final summary.
  await started();
  backend.fake.reply(jsonReply({ done: true, final_message: "Summary", language_weights: weights }));
  await service.reply("Poems");
}

describe("OnboardingService.fetchStatus", () => {
  // Whole numbers in the answer are read as bigint, so the 1 sent for `extra` comes back as `1n`.
  // Keys the service has no use for are kept.
  it("asks GET /users/me/reader-profile/status and answers the whole object", async () => {
    backend.fake.reply(jsonReply({ needs_onboarding: true, model: "m1", extra: 1 }));
    expect(await OnboardingService.instance.fetchStatus()).toEqual({
      needs_onboarding: true,
      model: "m1",
      extra: 1n,
    });
    expect(backend.fake.last.method).toBe("GET");
    expect(backend.fake.last.url).toMatch(/\/users\/me\/reader-profile\/status$/);
  });

  // The bodies are raw JSON text, and between them they show that `model` may be missing or null.
  it.each([
    ['{"needs_onboarding": false}', false],
    ['{"needs_onboarding": true, "model": null}', true],
  ])("accepts %s", async (body, needed) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(statusNeedsOnboarding(await OnboardingService.instance.fetchStatus())).toBe(needed);
  });

  // A `model` that is neither text nor null is refused. The second body has no `needs_onboarding`
  // at all, so the wrong `model` is enough to fail.
  it.each(['{"needs_onboarding": true, "model": 3}', '{"model": ["a"]}'])(
    "fails with a type error for %s",
    async (body) => {
      backend.fake.reply(textReply(body, 200, "application/json"));
      await expect(OnboardingService.instance.fetchStatus()).rejects.toBeInstanceOf(TypeError);
    },
  );

  it("passes a failed request on", async () => {
    backend.fake.reply(textReply("nope", 500));
    await expect(OnboardingService.instance.fetchStatus()).rejects.toThrow(
      "Failed to get onboarding status (500): nope",
    );
  });
});

describe("statusNeedsOnboarding", () => {
  // Only the boolean true counts. The text "true", the number 1 and a missing key all mean that
  // onboarding is not needed.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1n, false],
    [undefined, false],
  ])("needs_onboarding %s gives %s", (value, needed) => {
    // For undefined the key is left out altogether, as it would be in real JSON, which has no
    // undefined.
    const status: JsonObject = value === undefined ? {} : { needs_onboarding: value };
    expect(statusNeedsOnboarding(status)).toBe(needed);
  });
});

describe("OnboardingService.start", () => {
  // The greeting is chosen without regard to case, and a language other than English gets the
  // Arabic one. The request still carries the caller's spelling, so "French" or "English" would
  // not be lowered or replaced on the way.
  it.each([
    ["english", ENGLISH],
    ["English", ENGLISH],
    ["arabic", ARABIC],
    ["french", ARABIC],
  ])("with %s shows its greeting first and sends the language unchanged", async (language, greeting) => {
    let seenAtRequest: string[] = [];
    // A reply given as a function runs when the request is made, so it records what the reader
    // sees while the answer is still pending.
    backend.fake.reply(() => {
      seenAtRequest = transcript();
      return jsonReply({ conversation_id: "c1", assistant_message: "First question?" });
    });
    await service.start(language);

    expect(seenAtRequest).toEqual([`assistant: ${greeting}`]);
    expect(backend.fake.last.url).toMatch(/\/onboarding\/start$/);
    expect(backend.fake.last.json()).toEqual({ language });
    expect(transcript()).toEqual([`assistant: ${greeting}`, "assistant: First question?"]);
    expect(service).toMatchObject({ conversationId: "c1", ready: true, language });
    expect(notifications).toBe(2);
  });

  // The English greeting may hold no straight apostrophe anywhere, so retyping it with a plain
  // keyboard quote fails here.
  it("keeps the greetings as written, with typographic apostrophes in English", () => {
    expect(ENGLISH).toMatch(/^Hi, I\u2019m \*\*Tevik\*\*, the \*\*Master Librarian of Pagorin\*\*\. /);
    expect(ENGLISH).toContain("Let\u2019s begin");
    expect(ENGLISH).not.toContain("'");
    expect(ARABIC).toMatch(/^أهلاً بك، أنا \*\*تيفيك\*\*/);
    expect(ARABIC.endsWith("حتى أستطيع اختيار كتب قد تُثير فضولك.")).toBe(true);
  });

  // The conversation becomes ready only with a question that has text. The id is stored all the
  // same.
  it.each<[string, JsonObject]>([
    ["an empty question", { conversation_id: "c1", assistant_message: "" }],
    ["no question", { conversation_id: "c1" }],
    ["a null question", { conversation_id: "c1", assistant_message: null }],
  ])("with %s keeps the greeting only and stays not ready", async (_case, answer) => {
    backend.fake.reply(jsonReply(answer));
    await service.start("english");
    expect(transcript()).toEqual([`assistant: ${ENGLISH}`]);
    expect(service.ready).toBe(false);
    expect(service.conversationId).toBe("c1");
  });

  // A numeric id is turned into text, 42 into "42", while null stays null and does not become the
  // text "null".
  it.each<[JsonValue, string | null]>([
    [42n, "42"],
    ["abc", "abc"],
    [null, null],
  ])("stores the conversation id %s as %s", async (id, stored) => {
    backend.fake.reply(jsonReply({ conversation_id: id, assistant_message: "Q?" }));
    await service.start("english");
    expect(service.conversationId).toBe(stored);
  });

  it("a failed request keeps the greeting and passes the failure on", async () => {
    backend.fake.reply(textReply("busy", 503));
    await expectFailure(service.start("arabic"), "Failed to start onboarding (503): busy");
    expect(transcript()).toEqual([`assistant: ${ARABIC}`]);
    expect(service.ready).toBe(false);
  });

  // The second start is made to fail on purpose: with no answer to fill the fields in, what
  // remains is exactly what `start` clears beforehand. The old id is the one value carried over
  // from the finished conversation.
  it("begins anew from any state, keeping the old conversation id until the answer arrives", async () => {
    await finished();
    backend.fake.reply(jsonReply({ done: true }));
    await service.persistProfile();
    expect(service.profileSaved).toBe(true);

    backend.fake.reply(textReply("down", 500));
    await expect(service.start("arabic")).rejects.toThrow();
    expect(service).toMatchObject({
      conversationId: "c1",
      assistantMessage: null,
      done: false,
      profileSaved: false,
      ready: false,
      languageWeights: null,
      language: "arabic",
    });
    // The earlier lines are replaced, not added to.
    expect(transcript()).toEqual([`assistant: ${ARABIC}`]);
  });
});

describe("OnboardingService.reply", () => {
  // Trimming affects only the line on display. The backend receives the surrounding spaces as
  // typed, and the caller gets the whole answer back, unknown keys such as `stage` included.
  it("shows the trimmed line at once and sends the text as given", async () => {
    await started("arabic");
    let seenAtRequest: string[] = [];
    backend.fake.reply(() => {
      seenAtRequest = transcript().slice(2);
      return jsonReply({ done: false, assistant_message: "And then?", stage: "x" });
    });
    const answer = await service.reply("  Poems  ");

    expect(seenAtRequest).toEqual(["user: Poems"]);
    expect(backend.fake.last.json()).toEqual({
      conversation_id: "c1",
      user_message: "  Poems  ",
      language: "arabic",
    });
    expect(transcript().slice(2)).toEqual(["user: Poems", "assistant: And then?"]);
    expect(answer).toEqual({ done: false, assistant_message: "And then?", stage: "x" });
    expect(service).toMatchObject({ done: false, assistantMessage: "And then?" });
  });

  // White space trims to nothing, so no user line appears, yet the request goes out. Both
  // notifications still happen, just without a new line for the first state the listeners see.
  it("sends white space only without a line, still notifying", async () => {
    await started();
    const before = notifications;
    backend.fake.reply(jsonReply({ assistant_message: "Still there?" }));
    await service.reply("   ");
    expect(backend.fake.last.json()).toMatchObject({ user_message: "   " });
    expect(transcript().slice(2)).toEqual(["assistant: Still there?"]);
    expect(notifications - before).toBe(2);
  });

  // `done` must be the boolean true, so the final message here is ignored. The slice starts at 3
  // because the reader's own "x" follows the greeting and question.
  it('counts the text "true" as not done and shows its question', async () => {
    await started();
    backend.fake.reply(jsonReply({ done: "true", assistant_message: "Next?", final_message: "Nope" }));
    await service.reply("x");
    expect(service.done).toBe(false);
    expect(transcript().slice(3)).toEqual(["assistant: Next?"]);
  });

  // In the summary, the spaces after "You love:" go and the two blank lines shrink to one, while
  // the bullet's indentation and the last line break stay. The question sent along with `done`
  // must not reach the transcript.
  it("when done, shows the tidied summary, drops the question and keeps the weights", async () => {
    await started();
    backend.fake.reply(
      jsonReply({
        done: true,
        assistant_message: "ignored",
        final_message: "You love:  \n\n\n  - **poems**\n",
        language_weights: { ar: 0.7, en: 0.3 },
      }),
    );
    await service.reply("Poems");
    expect(service).toMatchObject({
      done: true,
      assistantMessage: null,
      languageWeights: { ar: 0.7, en: 0.3 },
    });
    expect(service.messages.at(-1)).toEqual({
      role: "assistant",
      text: "You love:\n\n  - **poems**\n",
      isFinal: true,
      isCompletion: false,
    });
  });

  // Only an object replaces the stored weights; a list, a number, null or a missing key leaves
  // them alone. The case also shows that a reply is still accepted after the interview is over.
  it.each<[string, JsonValue | undefined]>([
    ["a list", ["ar", "en"]],
    ["a number", 3n],
    ["null", null],
    ["nothing", undefined],
  ])("when done with %s as weights keeps the earlier ones", async (_case, weights) => {
    // Starts from weights unlike the helper's default, so the check below can only pass if these
    // very values survive.
    await finished({ en: 1n });
    const answer: JsonObject = { done: true, final_message: "" };
    if (weights !== undefined) answer.language_weights = weights;
    const lines = service.messages.length;
    backend.fake.reply(jsonReply(answer));
    await service.reply("more");
    expect(service.languageWeights).toEqual({ en: 1n });
    // The reader's line only: an empty summary adds nothing.
    expect(service.messages).toHaveLength(lines + 1);
  });

  // The reader's line was added before the request and is not taken back on failure. The earlier
  // question stays current, so the reader can answer it again.
  it("a failed request keeps the reader's line and the state before it", async () => {
    await started();
    backend.fake.reply(textReply("oops", 500));
    await expectFailure(service.reply("Poems"), "Failed to send reply (500): oops");
    expect(transcript().slice(2)).toEqual(["user: Poems"]);
    expect(service).toMatchObject({ done: false, assistantMessage: "What do you read?" });
  });
});

describe("OnboardingService.persistProfile", () => {
  it("sends the weights back unchanged and, when confirmed, adds the closing line", async () => {
    await finished();
    backend.fake.reply(jsonReply({ done: true, profile_id: "p1" }));
    expect(await service.persistProfile()).toEqual({ done: true, profile_id: "p1" });
    expect(backend.fake.last.url).toMatch(/\/onboarding\/profile$/);
    // Compares the raw body text, which pins the order of the keys and the way 0.7 and 0.3 are
    // written; comparing parsed objects would miss both.
    expect(backend.fake.last.bodyText).toBe(
      '{"conversation_id":"c1","language":"english","language_weights":{"ar":0.7,"en":0.3}}',
    );
    expect(service.profileSaved).toBe(true);
    expect(service.messages.at(-1)).toEqual({
      role: "assistant",
      text: COMPLETION_TEXT,
      isFinal: false,
      isCompletion: true,
    });
    expect(COMPLETION_TEXT).toBe("You're all set!");
  });

  // Only started, not finished, so there are no weights and the key is left out instead of being
  // sent as null. It also shows that saving does not depend on `done`.
  it("sends no weights when the interview gave none", async () => {
    await started("arabic");
    backend.fake.reply(jsonReply({ done: true }));
    await service.persistProfile();
    expect(backend.fake.last.json()).toEqual({ conversation_id: "c1", language: "arabic" });
  });

  // The first two replies succeed as requests but do not confirm the save, so the call resolves
  // quietly; only the third rejects. A caller must therefore check `profileSaved` and not rely on
  // the absence of an error.
  it.each<[string, FakeReply, string | null]>([
    ['"done" false', jsonReply({ done: false }), null],
    ['"done" as text', jsonReply({ done: "true" }), null],
    ["a failed request", textReply("nope", 500), "Failed to create onboarding profile (500): nope"],
  ])("after %s changes nothing, and a second try can still store it", async (_case, reply, failure) => {
    await finished();
    const before = transcript();
    backend.fake.reply(reply);
    if (failure) await expectFailure(service.persistProfile(), failure);
    else await service.persistProfile();
    expect(service.profileSaved).toBe(false);
    expect(transcript()).toEqual(before);

    // The retry works on the same conversation and adds the closing line once, so the first
    // attempt left nothing behind.
    backend.fake.reply(jsonReply({ done: true }));
    await service.persistProfile();
    expect(service.profileSaved).toBe(true);
    expect(transcript()).toEqual([...before, `assistant: ${COMPLETION_TEXT} [completion]`]);
  });
});

describe("before a conversation", () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `service`.
  it.each([
    ["reply", () => service.reply("hi")],
    ["persistProfile", () => service.persistProfile()],
  ])("%s fails with Conversation not started and sends nothing", async (_name, call) => {
    await expectFailure(call(), "Conversation not started");
    expect(backend.fake.requests).toHaveLength(0);
    expect(service.messages).toEqual([]);
  });

  // Unlike `start`, which clears the weights, `reset` leaves them in place. They are not enough to
  // save a profile, because the conversation id is gone.
  it("reset goes back to idle but keeps the weights, and persistProfile still refuses", async () => {
    await finished();
    const before = notifications;
    service.reset();
    expect(notifications - before).toBe(1);
    expect(service).toMatchObject({
      conversationId: null,
      assistantMessage: null,
      done: false,
      profileSaved: false,
      ready: false,
      language: null,
      languageWeights: { ar: 0.7, en: 0.3 },
    });
    expect(service.messages).toEqual([]);
    // The helper has already sent requests, so the count is compared with this one instead of with
    // zero.
    const sent = backend.fake.requests.length;
    await expectFailure(service.persistProfile(), "Conversation not started");
    expect(backend.fake.requests).toHaveLength(sent);
  });
});

describe("OnboardingService.messages", () => {
  // Both the list and its messages are frozen, so a caller's attempt to change them throws instead
  // of silently altering the transcript. Since each read gives a new array, its identity can't be
  // used to tell whether anything changed.
  it("is a new frozen copy on every read", async () => {
    await started();
    const first = service.messages;
    expect(first).not.toBe(service.messages);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first[0])).toBe(true);
    expect(() => (first as unknown[]).push("x")).toThrow(TypeError);
    expect(service.messages).toHaveLength(2);
  });
});

describe("normalizeFinalKeepMarkers", () => {
  // Each row gives a name, the input and the expected text. White space at line ends goes first,
  // which makes lines of spaces or tabs empty; runs of empty lines then shrink to one. So "A", two
  // white lines and "B" end with a single blank line between them. At the very end only one line
  // break remains, while indentation and double spaces inside a line are kept.
  it.each([
    [
      "trailing spaces, a run of blanks, an indented bullet, a last break",
      "a  \n\n\n\n  - b\n",
      "a\n\n  - b\n",
    ],
    ["one leading blank line stays", "\nA\nB", "\nA\nB"],
    ["blank lines of white space count as empty", "A\n \t \n   \nB", "A\n\nB"],
    ["several trailing breaks become one", "A\n\n\n", "A\n"],
    ["markers and indentation stay", "✨ Intro\n📚  Books\n   • deep", "✨ Intro\n📚  Books\n   • deep"],
    ["carriage returns go as trailing white space", "A\r\nB\r\n", "A\nB\n"],
    ["the empty text", "", ""],
  ])("%s", (_case, input, output) => {
    expect(normalizeFinalKeepMarkers(input)).toBe(output);
  });
});
