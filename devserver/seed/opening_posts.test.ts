/*
 * Requests two seeded posts and then what each one opens, expecting the post itself to be served
 * and the lookup behind it to answer 404. Both halves count: the first shows that the post exists,
 * so the 404 comes from its opening and not from a mistyped post id.
 */
import { describe, expect, it } from "vitest";
import { DEMO, NOW, identity, serverPerTest } from "../test_support";
import { BOOKLESS_EPUB_POST, LOST_SHORT_POST, MISSING_SHORT_ID } from "./opening_posts";

const { call } = serverPerTest({ accounts: [identity(DEMO.uid)], now: () => NOW });

describe("posts whose openings find nothing", () => {
  it("serves a post whose short id names no short", async () => {
    const post = await call("GET", `/posts/${LOST_SHORT_POST}`);
    expect(post.body).toMatchObject({ short_id: MISSING_SHORT_ID, open_type: "short" });
    expect((await call("GET", `/shorts/${MISSING_SHORT_ID}`)).status).toBe(404);
  });

  it("serves an EPUB post without a file and without a book record", async () => {
    const post = await call("GET", `/posts/${BOOKLESS_EPUB_POST}`);
    expect(post.body).toMatchObject({ open_type: "epub", content_url: null });
    expect((await call("GET", `/books?post_id=${BOOKLESS_EPUB_POST}`)).status).toBe(404);
  });
});
