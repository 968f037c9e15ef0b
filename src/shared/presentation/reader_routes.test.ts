/*
 * Checks that opening a reader starts that reader's loader and pushes its named route, and that a
 * loader's failure stays silent. The registered loaders are module state shared by the tests, so
 * they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { Post } from "../data/models/post";
import { loadReaderCode, openReaderRoute, registerReaderCode, type ReaderCodeLoaders } from "./reader_routes";

const post = Post.fromJson({ id: "p1", user_id: "u1", title: "T", teaser: "", image_url: "" });
const epubArgs = {
  url: "https://files.example/b.epub",
  title: "T",
  post,
  postId: "p1",
  author: "A",
  userName: "",
};

function loaders(): ReaderCodeLoaders & Record<string, ReturnType<typeof vi.fn>> {
  return { text: vi.fn(async () => "text"), epub: vi.fn(async () => "epub"), pdf: vi.fn(async () => "pdf") };
}

afterEach(() => registerReaderCode(null));

describe("the readers' code", () => {
  it("an opening asks for its reader's code as it pushes the route", () => {
    const code = loaders();
    registerReaderCode(code);
    const navigator = new Navigator({ routes: { "/reader/epub": () => null } });
    void openReaderRoute(navigator, { reader: "epub", args: epubArgs });
    expect(code.epub).toHaveBeenCalledTimes(1);
    expect(code.text).not.toHaveBeenCalled();
    expect(navigator.top?.settings.name).toBe("/reader/epub");
  });

  it("a failed load is dropped, and nothing is asked for before the app registered its loaders", async () => {
    const failing = { ...loaders(), pdf: vi.fn(() => Promise.reject(new Error("chunk failed"))) };
    // No loaders are registered yet, so this call does nothing; the single call counted below
    // comes from the second request.
    loadReaderCode("pdf");
    registerReaderCode(failing);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    loadReaderCode("pdf");
    // Node reports an unhandled rejection after the microtasks have run, so the test yields one
    // timer turn before it removes the listener and looks at the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(failing.pdf).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
