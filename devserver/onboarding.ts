// The scripted onboarding interview: which question comes next, the final
// summary and the language weights, all from the data of onboarding_script.ts.
import {
  CHAT_LANGUAGE_CODES,
  FALLBACK_SCRIPT,
  type InterviewScript,
  LANGUAGE_WORDS,
  SCRIPTS,
} from "./onboarding_script";

export function scriptFor(language: string): InterviewScript {
  return SCRIPTS[language.toLowerCase()] ?? SCRIPTS[FALLBACK_SCRIPT];
}

const ARABIC_LETTER = /[\u0600-\u06ff]/;
/** Longest answer text the summary quotes. */
const QUOTE_MAX = 200;

/** Characters that would turn a quoted answer into Markdown of its own. */
const MARKDOWN_SIGNS = /[\\`*_[\]<>~|]/g;

function quoted(answer: string): string {
  const line = answer.replace(/\s+/g, " ").trim();
  const cut = [...line].length > QUOTE_MAX ? `${[...line].slice(0, QUOTE_MAX).join("")}…` : line;
  return cut.replace(MARKDOWN_SIGNS, "\\$&");
}

/** The summary lines with each "{stage}" replaced by that answer, on one line and shown as written. */
export function finalMessage(script: InterviewScript, answers: readonly string[]): string {
  const byStage = new Map(script.questions.map((q, i) => [q.stage, quoted(answers[i] ?? "")]));
  return script.summary
    .map((line) => line.replace(/\{(\w+)\}/g, (whole, stage: string) => byStage.get(stage) ?? whole))
    .join("\n");
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Weights per language code summing to 1: the languages the answers name (or
 * write in) share 0.9 and the others 0.1; when none is named, the chat
 * language's code counts as named; when all are, they share equally.
 */
export function languageWeights(chatLanguage: string, answers: readonly string[]): Record<string, number> {
  const codes = Object.keys(LANGUAGE_WORDS);
  const text = answers.join("\n").toLowerCase();
  const named = new Set(codes.filter((code) => LANGUAGE_WORDS[code].some((w) => text.includes(w))));
  if (ARABIC_LETTER.test(text) && codes.includes("ar")) named.add("ar");
  if (named.size === 0) named.add(CHAT_LANGUAGE_CODES[chatLanguage.toLowerCase()] ?? codes[0]);
  const others = codes.filter((c) => !named.has(c));
  const namedShare = others.length === 0 ? 1 : 0.9;
  return Object.fromEntries(
    codes.map((c) => [c, round2(named.has(c) ? namedShare / named.size : (1 - namedShare) / others.length)]),
  );
}
