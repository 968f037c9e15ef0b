/*
 * Checks the onboarding interview through its routes, then the helpers that produce its closing
 * message and language weights. The route tests act as a user without a reader profile: they start
 * a conversation, send one answer per question, store the profile and read the status to see
 * onboarding end. The helpers are also called directly with made-up answers, which covers long
 * text, Markdown characters and unknown languages without a full interview. Expected questions are
 * read from SCRIPTS, while the summary headings are written out here and must follow any change to
 * the script.
 */
import { describe, expect, it } from "vitest";
import { finalMessage, languageWeights, scriptFor } from "../onboarding";
import { SCRIPTS } from "../onboarding_script";
import { DEMO, identity, serverPerTest } from "../test_support";

const NEWCOMER = "new-uid";
/**
 * Both accounts can sign in, but calls go out as the newcomer unless a test picks another user
 * with server.as.
 */
const server = serverPerTest({ accounts: [identity(DEMO.uid), identity(NEWCOMER)] }, NEWCOMER);
const { call } = server;

const QUESTIONS = SCRIPTS.english.questions;

/**
 * Starts a conversation and sends the answers one after another, since the server matches an
 * answer to its question by how many came before. Statuses are not checked here; callers get the
 * replies and judge them. An empty list leaves the conversation at its first question.
 */
async function interview(answers: string[], language = "english") {
  const start = await call("POST", "/onboarding/start", { language });
  const id = start.body.conversation_id;
  const replies = [];
  for (const answer of answers) {
    replies.push(
      await call("POST", "/onboarding/reply", { conversation_id: id, user_message: answer, language }),
    );
  }
  return { start, id, replies };
}

describe("onboarding", () => {
  it("asks each question in turn, then sends the summary and weights, and the profile ends onboarding", async () => {
    expect((await call("GET", "/users/me/reader-profile/status")).body).toEqual({
      needs_onboarding: true,
      model: expect.any(String),
    });
    // The third answer is padded with spaces to show that the summary holds it trimmed, and the
    // fourth names both languages, which gives the even 0.5 and 0.5 weights.
    const answers = [
      "The Hobbit, for the maps",
      "Mysteries and poetry",
      "  On the bus  ",
      "English and Arabic",
    ];
    const { start, id, replies } = await interview(answers);
    expect(start.body).toEqual({
      conversation_id: id,
      assistant_message: QUESTIONS[0].text,
      stage: QUESTIONS[0].stage,
      done: false,
    });
    // The last reply is left out because it carries the summary. Reply i brings question i + 1:
    // the first answer is met with QUESTIONS[1].
    for (const [i, reply] of replies.slice(0, -1).entries()) {
      expect(reply.body).toEqual({
        done: false,
        assistant_message: QUESTIONS[i + 1].text,
        stage: QUESTIONS[i + 1].stage,
      });
    }
    const last = replies.at(-1)!.body;
    expect(last).toMatchObject({ done: true, language_weights: { en: 0.5, ar: 0.5 }, stage: "summary" });
    expect(last.final_message).toContain("📚 **Stories that stayed with you:** The Hobbit, for the maps\n");
    expect(last.final_message).toContain("🌿 **How you read:** On the bus\n");

    // These differ from the interview's 0.5 and 0.5, so the stored profile shows that weights in
    // the request take precedence.
    const weights = { en: 0.7, ar: 0.3 };
    const stored = await call("POST", "/onboarding/profile", {
      conversation_id: id,
      language: "english",
      language_weights: weights,
    });
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({
      done: true,
      profile: { language_weights: weights, summary: last.final_message },
    });
    expect((await call("GET", "/users/me/reader-profile/status")).body.needs_onboarding).toBe(false);
  });

  it("keeps the interview's own weights when the profile request sends none", async () => {
    // Every answer names English alone, which gives 0.9 to 0.1; with no weights in the request,
    // the profile must take these over.
    const { id } = await interview(QUESTIONS.map(() => "I read in English"));
    const stored = await call("POST", "/onboarding/profile", { conversation_id: id, language: "english" });
    expect(stored.body.profile.language_weights).toEqual({ en: 0.9, ar: 0.1 });
  });

  it("interviews a language without a script of its own in English", async () => {
    const { start } = await interview([], "french");
    expect(start.body.assistant_message).toBe(QUESTIONS[0].text);
  });

  it("interviews in Arabic from start to stored profile", async () => {
    const arabic = SCRIPTS.arabic.questions;
    // One answer for each question: with fewer, the last reply would hold another question instead
    // of the summary.
    const answers = ["ألف ليلة وليلة", "الشعر والألغاز", "في المساء", "العربية"];
    const { start, id, replies } = await interview(answers, "arabic");
    expect(start.body.assistant_message).toBe(arabic[0].text);
    expect(replies.slice(0, -1).map((r) => r.body.assistant_message)).toEqual(
      arabic.slice(1).map((q) => q.text),
    );
    const last = replies.at(-1)!.body;
    expect(last).toMatchObject({ done: true, language_weights: { en: 0.1, ar: 0.9 } });
    expect(last.final_message).toContain("📚 **قصص بقيت معك:** ألف ليلة وليلة\n");
    const stored = await call("POST", "/onboarding/profile", { conversation_id: id, language: "arabic" });
    expect(stored.body).toMatchObject({ done: true, profile: { language: "arabic" } });
    expect((await call("GET", "/users/me/reader-profile/status")).body.needs_onboarding).toBe(false);
  });

  it.each([
    ["a reply after the last question", QUESTIONS.length + 1, "reply", 409],
    ["a profile before the last answer", 1, "profile", 409],
  ])("refuses %s", async (_, replies, step, status) => {
    // The cap stops at a finished interview for the first row, so the surplus reply is the one
    // sent below and not one of these. The second row stops after one answer, with the interview
    // still open.
    const { id, replies: answered } = await interview(
      Array.from({ length: Math.min(replies, QUESTIONS.length) }, () => "x"),
    );
    expect(answered.every((r) => r.status === 200)).toBe(true);
    // One body serves both steps; the profile route does not read "user_message".
    const body = { conversation_id: id, user_message: "more", language: "english" };
    const res = await call("POST", `/onboarding/${step}`, body);
    expect(res.status).toBe(status);
  });

  // Another user's conversation gets the same 404 as an unknown id, for replies and for the
  // profile alike.
  it("finds a conversation only for its owner", async () => {
    const { id } = await interview([]);
    const demo = server.as(DEMO.uid);
    const body = { conversation_id: id, user_message: "hi", language: "english" };
    expect((await demo("POST", "/onboarding/reply", body)).status).toBe(404);
    expect((await demo("POST", "/onboarding/profile", body)).status).toBe(404);
  });

  // The reply case lacks "user_message", which the route reads before it looks for the
  // conversation; otherwise the unknown id "x" would give 404.
  it.each([
    ["/onboarding/start", {}],
    ["/onboarding/reply", { conversation_id: "x" }],
    ["/onboarding/profile", { conversation_id: 5 }],
  ])("refuses a bad body for %s with 400", async (url, body) => {
    expect((await call("POST", url, body)).status).toBe(400);
  });

  it.each([
    ["GET", "/users/me/reader-profile/status"],
    ["POST", "/onboarding/start"],
  ] as const)("%s %s needs a user", async (method, url) => {
    expect(
      (await server.as(null)(method, url, method === "POST" ? { language: "english" } : undefined)).status,
    ).toBe(401);
  });

  it("the demo account needs no onboarding", async () => {
    expect((await server.as(DEMO.uid)("GET", "/users/me/reader-profile/status")).body.needs_onboarding).toBe(
      false,
    );
  });
});

describe("languageWeights", () => {
  // With no language named, the interview's own language gets 0.9. An answer in Arabic script
  // outweighs an English interview, naming both languages splits the weights evenly, and an
  // unknown language counts as English.
  it.each([
    ["english", ["no idea"], { en: 0.9, ar: 0.1 }],
    ["arabic", ["no idea"], { en: 0.1, ar: 0.9 }],
    ["english", ["أحب الشعر"], { en: 0.1, ar: 0.9 }],
    ["english", ["Arabic, sometimes English"], { en: 0.5, ar: 0.5 }],
    ["klingon", ["no idea"], { en: 0.9, ar: 0.1 }],
  ])("in %s with %j gives %j", (language, answers, expected) => {
    expect(languageWeights(language, answers)).toEqual(expected);
  });
});

describe("finalMessage", () => {
  it("puts each answer on its line, on one line and cut short when long", () => {
    const script = scriptFor("english");
    // The line break in the first answer must become a space, and the 300 letters must be cut to
    // 200 plus an ellipsis. The line count then shows that no answer added a line of its own.
    const text = finalMessage(script, ["a\nb", "x".repeat(300), "c", "d"]);
    expect(text).toContain("**Stories that stayed with you:** a b\n");
    expect(text).toContain(`**What you reach for:** ${"x".repeat(200)}…\n`);
    expect(text.split("\n")).toHaveLength(script.summary.length);
  });

  it("shows an answer as written, not as Markdown of its own", () => {
    const text = finalMessage(scriptFor("english"), ["*bold* [link](x) <b>", "a_b", "c", "d"]);
    // String.raw keeps the backslashes as typed; the line break is added separately because
    // String.raw would leave it as a backslash and an "n".
    expect(text).toContain(String.raw`:** \*bold\* \[link\](x) \<b\>` + "\n");
    expect(text).toContain(String.raw`:** a\_b` + "\n");
  });

  it.each(Object.keys(SCRIPTS))("draws the %s summary with every bullet marker", (language) => {
    const script = scriptFor(language);
    // Spreading the line splits it by code point, so an emoji made of two UTF-16 units stays
    // whole. Empty lines have no first character and are filtered out.
    const starts = script.summary.map((line) => [...line][0]).filter((c) => c !== undefined);
    for (const marker of ["✨", "📚", "🔍", "🌿", "•", "-"]) expect(starts).toContain(marker);
    // The same interview steps in every language.
    expect(script.questions.map((q) => q.stage)).toEqual(SCRIPTS.english.questions.map((q) => q.stage));
  });
});
