/**
 * The app's one failure type and the one way to turn any failure into text.
 *
 * Rules:
 * - An `AppException` is a plain failure that carries a message; its `message` is exactly that message and its
 *   text form (`toString()`) is "Exception: " followed by the message.
 * - `errorText(e)` is the text written into log lines and into the messages of other failures. Every `Error`
 *   reads the same way, whatever its class (a `TypeError` from the network layer, a `SyntaxError`, a
 *   `DOMException`): "Exception: " followed by its message, or by its name when the message is empty. A thrown
 *   text is taken as the message. Anything else that was thrown reads "Exception: " followed by a readable form
 *   of the value (an object's own text "message" when it has one, else its JSON, else its string form).
 * - `FormatException` is the failure of a text that does not have the expected form (a time text, a JSON text,
 *   a URL). It is an `AppException`, so it reads the same way.
 */

const PREFIX = "Exception: ";

export class AppException extends Error {
  override name = "AppException";

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return PREFIX + this.message;
  }
}

/** A text that does not have the expected form; `source` is the text that was read, when known. */
export class FormatException extends AppException {
  override name = "FormatException";

  constructor(
    message: string,
    readonly source?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** "Exception: " followed by the failure's message (see the module rules for values that are not errors). */
export function errorText(e: unknown): string {
  return PREFIX + errorMessage(e);
}

/** The message part of `errorText`: what follows "Exception: ". */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === "string") return e;
  if (typeof e === "object" && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
    try {
      const json = JSON.stringify(e);
      if (json !== undefined) return json;
    } catch {
      // a cyclic or otherwise unencodable object: fall back to its string form
    }
  }
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}
