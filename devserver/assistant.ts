// Tevik's answers in development: deterministic, quoting the question and the
// reading context received, so a test can read back what the app sent.

/** Longest stretch of a context value quoted; the rest is counted, not shown. */
const VALUE_MAX = 160;

/** Markdown inline code that holds any text: the fence is longer than every run of backticks in it. */
export function inlineCode(text: string): string {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = "`".repeat(longest + 1);
  const pad = text.startsWith("`") || text.endsWith("`") ? " " : "";
  return `${fence}${pad}${text}${pad}${fence}`;
}

function shown(value: unknown): string {
  const json = JSON.stringify(value) ?? "null";
  const chars = [...json];
  if (chars.length <= VALUE_MAX) return inlineCode(json);
  return `${inlineCode(`${chars.slice(0, VALUE_MAX).join("")}…`)} (${chars.length} characters)`;
}

/**
 * The question as a quote, then each member of the context on a line of its
 * own, in the order received, its value as JSON (long values cut short).
 */
export function assistantAnswer(question: string, context: Record<string, unknown> | null): string {
  const quote = question
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  const entries = Object.entries(context ?? {});
  const contextLines =
    entries.length === 0
      ? ["I received no reading context."]
      : ["Reading context I received:", ...entries.map(([key, value]) => `- ${key}: ${shown(value)}`)];
  return ["**Tevik** (development answer). You asked:", "", quote, "", ...contextLines].join("\n");
}
