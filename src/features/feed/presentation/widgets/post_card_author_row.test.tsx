/*
 * Clicks the author button inside a clickable parent and checks that the tap leads to the profile
 * without reaching that parent. Each test calls draw, which returns the parent's click spy, then
 * reads the shell's navigator and recorded requests.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Post } from "../../../../shared/data/models/post";
import { settle, useShell } from "../../../../test/shell_harness";
import { PostAuthorButton } from "./post_card_author_row";

const post = (userId: string, userName: string | null) =>
  Post.fromJson({
    id: "p1",
    user_id: userId,
    title: "A Title",
    image_url: "",
    userName,
  } as never);

describe("PostAuthorButton", () => {
  const shell = useShell();

  function draw(p: Post) {
    const cardTap = vi.fn();
    shell.draw(() => (
      <div onClick={cardTap}>
        <PostAuthorButton post={p} label="Open the author's profile" style={{}} />
      </div>
    ));
    return cardTap;
  }

  it("opens the author's profile as a route of its own, without opening the post under it", async () => {
    const cardTap = draw(post("u-author", "writer"));
    fireEvent.click(screen.getByRole("button", { name: "Open the author's profile @writer" }));
    expect(cardTap).not.toHaveBeenCalled();
    await settle();
    // The starting route plus the pushed profile; in the test below, with nothing pushed, the
    // count stays at 1.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(shell.fetch.requests.map((r) => new URL(r.url).pathname)).toContain("/users/u-author");
  });

  it("opens nothing for a post without a poster id, and names an unknown poster", async () => {
    // An empty id is falsy, so the click pushes nothing, and the null name falls back to
    // "Unknown".
    draw(post("", null));
    fireEvent.click(screen.getByRole("button", { name: "Open the author's profile @Unknown" }));
    await settle();
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
