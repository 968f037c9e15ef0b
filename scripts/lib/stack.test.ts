import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { assertPortsFree, failureText, journeyEmulatorConfig, readPortOffset, tail } from "./stack";

let server: Server | null = null;
// Closing a server that is already closed still calls back, with an error that is ignored here, so
// a leftover reference does no harm.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

function listenAnywhere(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, read back once listening.
    server = createServer().listen(0, "127.0.0.1", () => {
      const address = server!.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

describe("assertPortsFree", () => {
  it("names the port another program holds", async () => {
    const busy = await listenAnywhere();
    // The port given three times is probed once, so the message names it once, with "is".
    await expect(assertPortsFree({ auth: busy, backend: busy, web: busy })).rejects.toThrow(
      `Port ${busy} is already in use on 127.0.0.1`,
    );
  });

  it("passes when every port is free", async () => {
    const port = await listenAnywhere();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    await expect(assertPortsFree({ auth: port, backend: port, web: port })).resolves.toBeUndefined();
  });
});

describe("tail", () => {
  it("keeps the last lines without trailing blank ones", () => {
    expect(tail("a\nb\nc\n\n", 2)).toBe("b\nc");
  });
});

describe("failureText", () => {
  it("adds the tail of the output an error carries", () => {
    const lines = Array.from({ length: 45 }, (_, i) => `line ${i + 1}`).join("\n");
    const error = Object.assign(new Error("backend: exited"), { output: `${lines}\n` });
    expect(failureText(error)).toBe(`backend: exited\n${tail(lines)}`);
    expect(failureText(error).split("\n")).toHaveLength(41);
  });

  it.each([
    [new Error("port 9099 is in use"), "port 9099 is in use"],
    [Object.assign(new Error("no output"), { output: "" }), "no output"],
    ["a thrown text", "a thrown text"],
  ])("is the message alone without output: %s", (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe("journey port offset", () => {
  it.each([
    [undefined, 0],
    ["", 0],
    ["20", 20],
    ["999", 999],
  ])("reads %j as %d", (text, offset) => {
    expect(readPortOffset(text)).toBe(offset);
  });

  // The values fail as negative, one above the limit of 999, fractional and not a number.
  it.each(["-1", "1000", "2.5", "ten"])("refuses %j", (text) => {
    expect(() => readPortOffset(text)).toThrow("PAGORIN_TEST_PORT_OFFSET");
  });

  it("moves every emulator port and leaves the rest", () => {
    const template = JSON.stringify({
      emulators: { singleProjectMode: true, auth: { host: "127.0.0.1", port: 19099 }, hub: { port: 14400 } },
    });
    // With offset 30, 19099 becomes 19129 and 14400 becomes 14430; singleProjectMode is a boolean
    // without a port and stays.
    expect(JSON.parse(journeyEmulatorConfig(template, 30))).toEqual({
      emulators: { singleProjectMode: true, auth: { host: "127.0.0.1", port: 19129 }, hub: { port: 14430 } },
    });
  });
});
