/*
 * Drives the onboarding chat through the shell harness with scripted backend answers, then checks
 * the parser of the final summary on its own. Default routes carry an interview from start to
 * stored profile; a test registers a route again to make one step fail, stall or answer
 * differently. Steps run in a fixed order: draw the screen, choose a language, then send answers,
 * because the field exists only after the choice and is enabled only by a first question.
 * Assertions read roles, labels and recorded request bodies, so they cover both what the reader
 * sees and what is sent.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../../platform/clock";
import { installFakeViewport, type FakeViewport } from "../../../../platform/viewport.fake";
import { currentTab, settle, useShell } from "../../../../test/shell_harness";
import type { Route } from "../../../../shared/data/services/test_support/backend_routes";
import { jsonReply, type FakeReply } from "../../../../test/fake_fetch";
import {
  ARABIC_TEXTS,
  ENGLISH_TEXTS,
  LANGUAGE_QUESTION_AR,
  LANGUAGE_QUESTION_EN,
  OnboardingScreen,
  finalMessageRows,
} from "./onboarding_screen";

const START = "POST /onboarding/start";
const REPLY = "POST /onboarding/reply";
const PROFILE = "POST /onboarding/profile";

const QUESTIONS = ["Which book stayed with you?", "What do you read most?"];
/**
 * One line for each kind of row: a logo line, a blank spacer, a dot bullet with bold text, a
 * marker with no text after it, and a plain line.
 */
const SUMMARY = "✨ Your reader profile\n\n- **Mysteries** at night\n📚\nSee you inside.";

/** A route that answers only when released. */
function held(): { route: Route; release(reply: FakeReply): Promise<void> } {
  // The promise executor runs synchronously, so this is assigned before `release` can be called.
  let answer!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
  return {
    route: (() => reply) as unknown as Route,
    // Resolving inside `act` and then settling lets the service's notification and the render that
    // follows finish before the caller asserts.
    async release(value) {
      await act(async () => answer(value));
      await settle();
    },
  };
}

const field = (hint = ENGLISH_TEXTS.hint) =>
  screen.getByRole("textbox", { name: hint }) as HTMLTextAreaElement;
const gates = (label = ENGLISH_TEXTS.gates) =>
  screen.getByRole("button", { name: label }) as HTMLButtonElement;
/**
 * Null means that no alert is drawn, which differs from an alert with empty text.
 */
const errorLine = () => screen.queryByRole("alert")?.textContent ?? null;

describe("OnboardingScreen", () => {
  const shell = useShell();
  let replies: number;

  beforeEach(() => {
    // With two questions, the first reply counts to 1, below 2, and brings the second question;
    // the next counts to 2 and ends the interview with the summary. A count carried over from an
    // earlier test would end it too soon.
    replies = 0;
    shell.backend
      .on(START, (request) => {
        const { language } = request.json() as { language: string };
        return jsonReply({
          conversation_id: "c1",
          assistant_message: language === "arabic" ? "ما كتابك؟" : QUESTIONS[0],
        });
      })
      .on(REPLY, () =>
        ++replies < QUESTIONS.length
          ? jsonReply({ done: false, assistant_message: QUESTIONS[replies] })
          : jsonReply({ done: true, final_message: SUMMARY, language_weights: { en: 1 } }),
      )
      .on(PROFILE, jsonReply({ done: true }));
  });

  async function draw(language = "en") {
    await shell.startSession();
    shell.draw(() => <OnboardingScreen />, language);
    await settle();
  }

  async function choose(label: "English" | "العربية") {
    fireEvent.click(screen.getByRole("button", { name: label }));
    await settle();
  }

  // The hint also tells which chat language is on, since the send button's label changes with it.
  // A test in an Arabic chat must pass the Arabic hint, or neither control is found.
  async function send(text: string, hint?: string) {
    fireEvent.change(field(hint), { target: { value: text } });
    fireEvent.click(
      screen.getByRole("button", { name: hint === ARABIC_TEXTS.hint ? ARABIC_TEXTS.send : "Send" }),
    );
    await settle();
  }

  it.each([
    ["en", "Welcome to Pagorin"],
    ["ar", "مرحباً بك في باغورين"],
  ])(
    "asks for the chat language in both languages under the %s interface, and refuses Back",
    async (ui, title) => {
      // The landmark's name follows the interface language, as the title does, and not the chat
      // language, which has not been chosen yet.
      const landmark = ui === "ar" ? "التعريف" : "Onboarding";
      await draw(ui);
      expect(screen.getByRole("heading", { name: title })).toBeTruthy();
      expect(screen.getByText(LANGUAGE_QUESTION_EN).getAttribute("dir")).toBe("ltr");
      expect(screen.getByText(LANGUAGE_QUESTION_AR).getAttribute("dir")).toBe("rtl");
      expect(screen.getByRole("button", { name: "English" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "العربية" })).toBeTruthy();
      // The screen's pop handler answers false at each stage, so the request is refused and the
      // landmark is still there afterwards.
      expect(await act(() => shell.navigator.requestPop())).toBe("refused");
      expect(screen.getByRole("main", { name: landmark })).toBeTruthy();
    },
  );

  it("shows the greeting at once and enables the field when the first question arrives", async () => {
    const start = held();
    shell.backend.on(START, start.route);
    await draw();
    await choose("English");
    expect(screen.getByRole("log").textContent).toContain("Hi, I’m Tevik");
    expect(field().disabled).toBe(true);
    // The thinking row depends on `sending`, which only an answer sets; waiting for the start
    // shows the greeting and a disabled field instead.
    expect(screen.queryByText(ENGLISH_TEXTS.thinking)).toBeNull();

    await start.release(jsonReply({ conversation_id: "c1", assistant_message: QUESTIONS[0] }));
    expect(screen.getByText(QUESTIONS[0])).toBeTruthy();
    expect(field().disabled).toBe(false);
  });

  it("speaks Arabic in an Arabic chat under the English interface, but keeps the English title", async () => {
    await draw();
    await choose("العربية");
    expect(screen.getByRole("heading", { name: "Welcome to Pagorin" })).toBeTruthy();
    // The greeting marks names in bold with asterisks. Rendering removes them, so the text content
    // holds the plain words.
    expect(screen.getByRole("log").textContent).toContain("أهلاً بك، أنا تيفيك");
    expect(shell.fetch.requests.find((r) => r.url.endsWith("/onboarding/start"))?.json()).toEqual({
      language: "arabic",
    });

    const reply = held();
    shell.backend.on(REPLY, reply.route);
    await send("الروايات", ARABIC_TEXTS.hint);
    expect(screen.getByText(ARABIC_TEXTS.thinking)).toBeTruthy();
    const store = held();
    shell.backend.on(PROFILE, store.route);
    await reply.release(jsonReply({ done: true, final_message: "تم", language_weights: { ar: 1 } }));
    // The direction sits on the row around the text, hence the walk up to the nearest element that
    // has one.
    expect(screen.getByText(ARABIC_TEXTS.conjuring).closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    // The interview is finished but the store is still held, so `profileSaved` is false and the
    // gates stay shut.
    expect(gates(ARABIC_TEXTS.gates).disabled).toBe(true);
    expect(gates(ARABIC_TEXTS.gates).getAttribute("dir")).toBe("rtl");
    await store.release(jsonReply({ done: true }));
    expect(gates(ARABIC_TEXTS.gates).disabled).toBe(false);
  });

  it("turns the field right to left while its text holds an Arabic letter", async () => {
    await draw();
    await choose("English");
    fireEvent.change(field(), { target: { value: "ب" } });
    expect(field().getAttribute("dir")).toBe("rtl");
    // An empty field holds no Arabic letter, so the direction falls back to left to right rather
    // than keeping the last one.
    fireEvent.change(field(), { target: { value: "" } });
    expect(field().getAttribute("dir")).toBe("ltr");
  });

  it("sends nothing for white space and keeps the text", async () => {
    await draw();
    await choose("English");
    await send("   ");
    // `send` returns on a blank trimmed text before it clears the field, so no request goes out
    // and the spaces remain.
    expect(shell.backend.count(REPLY)).toBe(0);
    expect(field().value).toBe("   ");
  });

  it.each([
    ["I love كتب", "rtl"],
    ["Book 42", "ltr"],
  ])("lays the reader's line %j out %s, trimmed", async (text, dir) => {
    await draw();
    await choose("English");
    await send(`  ${text} `);
    const bubble = within(screen.getByRole("log")).getByText(text);
    expect(bubble.getAttribute("dir")).toBe(dir);
    // The screen trims before it calls the service, so the body carries the trimmed text although
    // the service itself forwards what it is given.
    expect(shell.fetch.requests.find((r) => r.url.endsWith("/onboarding/reply"))?.json()).toEqual({
      conversation_id: "c1",
      user_message: text,
      language: "english",
    });
  });

  it("runs the interview to the summary, stores the profile and leaves through the gates", async () => {
    await draw();
    await choose("English");
    await send("The Hobbit");
    expect(screen.getByText(QUESTIONS[1])).toBeTruthy();

    // Registered after the first answer, so only the second one is held and the thinking row can
    // be observed.
    const reply = held();
    shell.backend.on(REPLY, reply.route);
    await send("Mysteries");
    expect(screen.getByText(ENGLISH_TEXTS.thinking)).toBeTruthy();
    expect(field().disabled).toBe(true);

    const store = held();
    shell.backend.on(PROFILE, store.route);
    await reply.release(jsonReply({ done: true, final_message: SUMMARY, language_weights: { en: 1 } }));
    expect(screen.queryByText(ENGLISH_TEXTS.thinking)).toBeNull();
    expect(screen.getByText(ENGLISH_TEXTS.conjuring)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(gates().disabled).toBe(true);
    const summary = document.querySelector("[data-final-message]")!;
    // Only the sparkle line draws an image, the logo; the book marker is a text character.
    expect(summary.querySelectorAll("img")).toHaveLength(1);
    expect(summary.querySelectorAll('[data-marker="dot"]')).toHaveLength(1);
    expect(within(summary as HTMLElement).getByText("Mysteries", { selector: "strong" })).toBeTruthy();
    // Rows join without separators. The logo and the dot add no text and their signs are cut from
    // the lines, while the book sign stays as the marker's own text.
    expect(summary.textContent).toBe("Your reader profileMysteries at night📚See you inside.");

    await store.release(jsonReply({ done: true }));
    expect(screen.queryByText(ENGLISH_TEXTS.conjuring)).toBeNull();
    expect(screen.getByText("You're all set!")).toBeTruthy();
    // The recorded body gives whole numbers as bigint, so the weight 1 from the reply is compared
    // as 1n; a plain 1 would not be equal.
    expect(shell.fetch.requests.find((r) => r.url.endsWith("/onboarding/profile"))?.json()).toEqual({
      conversation_id: "c1",
      language: "english",
      language_weights: { en: 1n },
    });
    fireEvent.click(gates());
    await settle();
    // The chat route is gone too: the main screen stands alone, with nothing to go back to.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(currentTab()).toBe("Feed");
  });

  it("scrolls to the newest line in 250 ms on the app's clock, easing out", async () => {
    const clock = new FakeClock();
    // Set before drawing, because both the delayed jump and the scroll frames take their timers
    // from the app clock at the moment they start.
    setAppClock(clock);
    try {
      await draw();
      await choose("English");
      const log = screen.getByRole("log");
      // The test DOM does no layout, so the heights are supplied here. The end of the range is
      // 1000 - 200 = 800; without them it would be 0 and no scroll would begin.
      Object.defineProperty(log, "scrollHeight", { configurable: true, value: 1000 });
      Object.defineProperty(log, "clientHeight", { configurable: true, value: 200 });
      await send("The Hobbit");
      const tops: number[] = [];
      for (let i = 0; i < 4; i++) {
        act(() => clock.advance(125));
        tops.push(log.scrollTop);
      }
      // Past half of the way at half the time, all but there at the end of it, then held at the end.
      expect(tops[0]).toBeGreaterThan(400);
      // At half the time the cubic curve gives 1 - 0.5³ = 0.875, about 700 of 800, while a linear
      // scroll would be near 400. The bounds leave room for frames 16 ms apart.
      expect(tops[0]).toBeLessThan(800);
      expect(tops[1]).toBeGreaterThan(790);
      expect(tops.slice(2)).toEqual([800, 800]);
    } finally {
      // Runs even when an assertion fails, so the fake clock does not reach later tests.
      setAppClock(null);
    }
  });

  it("offers the languages again after a failed start; the error stays until one is chosen", async () => {
    shell.backend.on(START, jsonReply({ error: "down" }, 500));
    await draw();
    await choose("English");
    expect(errorLine()).toBe('Exception: Failed to start onboarding (500): {"error":"down"}');
    // The service adds the local greeting before it sends the request, so a failed start still
    // leaves it in the transcript.
    expect(screen.getByRole("log").textContent).toContain("Hi, I’m Tevik");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(await act(() => shell.navigator.requestPop())).toBe("refused");

    shell.backend.on(START, jsonReply({ conversation_id: "c2", assistant_message: QUESTIONS[0] }));
    await choose("English");
    // Choosing a language clears the error before the new start is sent.
    expect(errorLine()).toBeNull();
    expect(screen.getByText(QUESTIONS[0])).toBeTruthy();
    expect(field().disabled).toBe(false);
  });

  it("offers the languages again when the start brings no first question", async () => {
    // The start succeeds but has no `assistant_message`, so `ready` stays false. The screen treats
    // that like a failure, without an error line, since the field would otherwise stay disabled.
    shell.backend.on(START, jsonReply({ conversation_id: "c1" }));
    await draw();
    await choose("English");
    expect(errorLine()).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByRole("button", { name: "English" })).toBeTruthy();
  });

  it("keeps the reader's line and the error after a failed reply, and lets the reader send again", async () => {
    shell.backend.on(REPLY, jsonReply({ error: "busy" }, 502));
    await draw();
    await choose("English");
    await send("The Hobbit");
    expect(errorLine()).toBe('Exception: Failed to send reply (502): {"error":"busy"}');
    expect(within(screen.getByRole("log")).getByText("The Hobbit")).toBeTruthy();
    // `ready` survives a failed reply and `sending` is cleared in the `finally` block, so the
    // field opens again.
    expect(field().disabled).toBe(false);

    shell.backend.on(REPLY, jsonReply({ done: false, assistant_message: QUESTIONS[1] }));
    await send("The Hobbit, again");
    expect(screen.getByText(QUESTIONS[1])).toBeTruthy();
    // A successful answer does not clear the error; that happens only when a language is chosen.
    expect(errorLine()).toContain("Failed to send reply (502)");
  });

  it.each<[string, FakeReply]>([
    ["fails", jsonReply({ error: "down" }, 500)],
    ["is not confirmed", jsonReply({ done: "true" })],
  ])("offers to store the profile again when the store %s", async (_, firstStore) => {
    // The second case answers with the text "true". Only the boolean counts as confirmation, so it
    // must lead to the retry just as the failure does.
    shell.backend.on(PROFILE, firstStore);
    await draw();
    await choose("English");
    await send("a");
    await send("b");
    expect(gates().disabled).toBe(true);
    // A failed store is caught without a message; the retry button is the only sign of it.
    expect(errorLine()).toBeNull();
    expect(await act(() => shell.navigator.requestPop())).toBe("refused");

    shell.backend.on(PROFILE, jsonReply({ done: true }));
    fireEvent.click(screen.getByRole("button", { name: ENGLISH_TEXTS.retry }));
    await settle();
    // One store was sent automatically when the interview ended, the other by the retry.
    expect(shell.backend.count(PROFILE)).toBe(2);
    expect(screen.queryByRole("button", { name: ENGLISH_TEXTS.retry })).toBeNull();
    expect(gates().disabled).toBe(false);
  });

  it("keeps the chat clear of the keyboard, and the field clear of the system area only without it", async () => {
    const viewport: FakeViewport = installFakeViewport({
      safeArea: { top: 0, right: 0, bottom: 20, left: 0 },
    });
    await draw();
    await choose("English");
    const column = screen.getByRole("log").parentElement!;
    const inputRow = field().parentElement!;
    // The bottom padding is 8 plus the safe area's 20. With the keyboard up the column rises by
    // 300 and the 20 is dropped, since the keyboard already covers that area.
    expect([column.style.bottom, inputRow.style.paddingBottom]).toEqual(["0px", "28px"]);
    act(() => viewport.set({ keyboardInset: 300 }));
    expect([column.style.bottom, inputRow.style.paddingBottom]).toEqual(["300px", "8px"]);
  });
});

describe("finalMessageRows", () => {
  // Builds the expected row; `kind` is fixed and the direction defaults to left to right.
  const line = (text: string, marker: string | null, fadeMs: number, direction = "ltr") => ({
    kind: "line",
    text,
    marker,
    direction,
    fadeMs,
  });

  it("gives a spacer for each blank line and fades the text lines in one after the other", () => {
    // The split gives four lines, the middle two blank, and neighbouring blanks are not merged
    // here. Only text lines advance the fade counter, so the second gets 240 + 70 = 310 ms, not a
    // value raised by the spacers.
    expect(finalMessageRows("First  \n\n \nSecond")).toEqual([
      line("First", null, 240),
      { kind: "spacer" },
      { kind: "spacer" },
      line("Second", null, 310),
    ]);
  });

  // The variation selector belongs to the same grapheme as the sparkle, so cutting one grapheme
  // removes both; cutting just the matched sign would leave it in the text. A marker alone gives
  // an empty text. Signs are matched at the very start of the line, so an indented dash stays as
  // written.
  it.each([
    ["- **Bold**", line("**Bold**", "dot", 240)],
    ["•\tTabbed", line("Tabbed", "dot", 240)],
    ["✨ The logo", line("The logo", "logo", 240)],
    ["✨️ With a variation selector", line("With a variation selector", "logo", 240)],
    ["📚", line("", "📚", 240)],
    ["🔍 Searching", line("Searching", "🔍", 240)],
    ["🌿 كتب", line("كتب", "🌿", 240, "rtl")],
    ["  - indented is no bullet", line("  - indented is no bullet", null, 240)],
  ])("reads %j", (text, row) => {
    expect(finalMessageRows(text)).toEqual([row]);
  });
});
