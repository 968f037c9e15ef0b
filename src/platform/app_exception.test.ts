/*
 * Pins how failures turn into text, since that text ends up in log lines and inside other
 * failures' messages. The first group covers the exception classes themselves; the second passes
 * thrown values of many kinds through errorText, which adds the prefix to what errorMessage finds.
 */
import { describe, expect, it } from "vitest";
import { AppException, FormatException, errorMessage, errorText } from "./app_exception";

describe("AppException", () => {
  it("keeps the message as given and reads as Exception: message", () => {
    const e = new AppException("Failed to get post (404): missing");
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe("Failed to get post (404): missing");
    expect(e.toString()).toBe("Exception: Failed to get post (404): missing");
    // A template literal converts through toString, so the prefix appears here although message
    // lacks it.
    expect(`${e}`).toBe("Exception: Failed to get post (404): missing");
  });

  it("FormatException is an AppException that keeps the text it read", () => {
    const e = new FormatException("Invalid date format", "yesterday");
    expect(e).toBeInstanceOf(AppException);
    expect(e.source).toBe("yesterday");
    expect(e.toString()).toBe("Exception: Invalid date format");
  });
});

describe("errorText", () => {
  // JSON.stringify throws on an object that contains itself, which drives errorMessage into its
  // String(e) fallback.
  const cyclic: Record<string, unknown> = { code: 1 };
  cyclic.self = cyclic;

  // Rows follow the order of the checks: an Error's message or else its name, a thrown string, an
  // object's own message, its JSON, then String(e). The object with both message and code shows
  // that message wins over JSON. null has typeof "object", so it needs its own row.
  it.each<[string, unknown, string]>([
    ["an AppException", new AppException("boom"), "Exception: boom"],
    ["a FormatException", new FormatException("bad"), "Exception: bad"],
    ["a TypeError from the network layer", new TypeError("Failed to fetch"), "Exception: Failed to fetch"],
    ["a plain Error", new Error("plain"), "Exception: plain"],
    ["an Error without a message (its name)", new RangeError(""), "Exception: RangeError"],
    [
      "a DOMException",
      new DOMException("The operation was aborted.", "AbortError"),
      "Exception: The operation was aborted.",
    ],
    ["a thrown text", "went wrong", "Exception: went wrong"],
    ["an error-like object", { message: "from elsewhere", code: 7 }, "Exception: from elsewhere"],
    ["a plain object", { code: 7 }, 'Exception: {"code":7}'],
    ["a cyclic object", cyclic, "Exception: [object Object]"],
    ["null", null, "Exception: null"],
    ["undefined", undefined, "Exception: undefined"],
    ["a number", 42, "Exception: 42"],
  ])("%s", (_name, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });

  // Each errorText call adds one prefix and strips none, so wrapping repeats it.
  it("nests: a failure built from another's text reads with both prefixes", () => {
    const inner = new AppException("Failed to list my conversations (500): oops");
    const outer = new AppException(`Failed to get conversations: ${errorText(inner)}`);
    expect(errorText(outer)).toBe(
      "Exception: Failed to get conversations: Exception: Failed to list my conversations (500): oops",
    );
    expect(errorMessage(outer)).toBe(outer.message);
  });
});
