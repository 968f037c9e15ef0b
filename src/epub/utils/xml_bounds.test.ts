/*
 * Runs a table of small documents through `xmlBoundsBreach` and checks which bound, if any, it
 * reports for each.
 */
import { describe, expect, it } from "vitest";
import { xmlBoundsBreach } from "./xml_bounds";

/**
 * Opening and closing tags balance, so the deepest level equals `depth`: 2 gives `<a><a></a></a>`.
 */
const nested = (depth: number, inner = "") => `${"<a>".repeat(depth)}${inner}${"</a>".repeat(depth)}`;

describe("xmlBoundsBreach", () => {
  // The comment, character data and instruction rows hide nine levels, well over the limit, so a
  // scan that counted tags there would report "nesting" instead of null.
  it.each([
    ["elements at the limit", nested(4), null],
    ["elements past the limit", nested(5), "nesting"],
    ["siblings, however many", "<r>" + "<a></a><b/>".repeat(50) + "</r>", null],
    ["self-closed elements, which open nothing", `<r>${"<a/>".repeat(10)}<a><a><a/></a></a></r>`, null],
    ["tags inside a comment", `<r><!-- ${nested(9)} --></r>`, null],
    ["tags inside character data", `<r><![CDATA[${nested(9)}]]></r>`, null],
    ["tags inside an instruction", `<?pi ${nested(9)}?><r/>`, null],
    [
      "a document type whose subset and literals hold '>'",
      `<!DOCTYPE r [<!ENTITY e "a>b"> <!-- > -->]>${nested(4)}`,
      null,
    ],
    ["a '>' inside a quoted value", `<r a="x>y">${nested(3)}</r>`, null],
    ["a value at the limit", `<r a="${"x".repeat(8)}" b='${"y".repeat(8)}'/>`, null],
    ["a double-quoted value past the limit", `<r a="${"x".repeat(9)}"/>`, "attribute"],
    ["a single-quoted value past the limit", `<r><s a='${"x".repeat(9)}'/></r>`, "attribute"],
    ["an attribute name past the limit", `<r ${"n".repeat(9)}="1"/>`, "attribute"],
    ["an unquoted value past the limit", `<r a=${"x".repeat(9)}>`, "attribute"],
    ["a long text, which is no attribute", `<r>${"x".repeat(100)}</r>`, null],
    ["a value past the limit that never closes", `<r a="${"x".repeat(50)}`, "attribute"],
  ])("finds %s: %s", (_, text, breach) => {
    // Small bounds of 4 levels and 8 characters replace the defaults to keep the rows short. Both
    // are inclusive: four levels or eight characters pass, five or nine do not.
    expect(xmlBoundsBreach(text, 4, 8)).toBe(breach);
  });
});
