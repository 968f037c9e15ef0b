import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSnackBars } from "../../../platform/overlay";
import { ANN, settle, useShell } from "../../../test/shell_harness";
import { AuthService } from "../../data/services/auth_service";
import { User } from "../../data/models/user_model";
import { jsonReply } from "../../../test/fake_fetch";
import { CommentService } from "../../services/comment_service";
import { CommentsModal } from "./comments_modal";

const raw = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  post_id: "p1",
  user_id: "w1",
  user_name: "Writer One",
  content: `text ${id}`,
  created_at: "2024-01-02T03:04:05Z",
  like_count: 0,
  is_liked: false,
  reply_count: 0,
  ...extra,
});

function signIn(): void {
  AuthService.instance.currentUser = new User({
    id: ANN.uid,
    name: "Ann",
    username: "ann",
    email: ANN.email,
    profileImageUrl: null,
    authProvider: "firebase",
  });
}

describe("CommentsModal", () => {
  const shell = useShell();

  beforeEach(() => {
    CommentService.resetForTesting();
    shell.backend
      .on(
        "GET /posts/p1/comments",
        jsonReply({ items: [raw("c1", { reply_count: 1 }), raw("c2", { content: "<b>bold</b>" })] }),
      )
      .on(
        "GET /comments/c1/replies",
        jsonReply({ items: [raw("r1", { user_name: "Replier", parent_id: "c1" })] }),
      )
      .on(
        `GET /users/${ANN.uid}`,
        jsonReply({ id: ANN.uid, name: "Ann", profile_image_url: "https://i.example/a?t=1" }),
      );
  });
  afterEach(() => {
    AuthService.instance.currentUser = null;
    appSnackBars.clearSnackBars();
    CommentService.resetForTesting();
  });

  async function drawSheet() {
    shell.draw(() => <CommentsModal postId="p1" commentsCount={2} />);
    await settle();
    return screen.getByRole("dialog", { name: "Comments" });
  }
  const replyRequests = () =>
    shell.fetch.requests.filter(
      (r) => new URL(r.url).pathname === "/comments/c1/replies" && r.method === "GET",
    );

  it("fetches a thread once, shows markup as text, and cache-busts a signed avatar URL with &v=", async () => {
    signIn();
    const sheet = await drawSheet();
    expect(within(sheet).getByText("<b>bold</b>")).toBeTruthy();
    expect(sheet.querySelector("b")).toBeNull();
    const own = sheet.querySelector<HTMLImageElement>('img[src^="https://i.example/a"]');
    expect(own?.getAttribute("src")).toMatch(/^https:\/\/i\.example\/a\?t=1&v=\d+$/);

    const toggle = within(sheet).getByRole("button", { name: "View Thread" });
    fireEvent.click(toggle);
    await settle();
    expect(within(sheet).getByText("text r1")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Hide Thread" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "View Thread" }));
    await settle();
    expect(within(sheet).getByText("text r1")).toBeTruthy();
    expect(replyRequests()).toHaveLength(1);
  });

  it("keeps a refused reply's text and target and says so; a refused comment keeps its text with a red bar", async () => {
    signIn();
    shell.backend
      .on("POST /comments/c1/replies", { status: 500, body: "down" })
      .on("POST /posts/p1/comments", { status: 500, body: "down" });
    const sheet = await drawSheet();
    const rows = within(sheet).getAllByRole("button", { name: "Reply" });
    fireEvent.click(rows[0]);
    const replyField = within(sheet).getByRole("textbox", { name: "Write a reply..." });
    fireEvent.change(replyField, { target: { value: "Hi there" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    expect((replyField as HTMLInputElement).value).toBe("Hi there");
    expect(within(sheet).getByText(/Replying to/).textContent).toBe("Replying to Writer One");
    expect(appSnackBars.current?.options.message).toBe("Failed to post reply");
    const gets = shell.fetch.requests.filter(
      (r) => r.method === "GET" && new URL(r.url).pathname === "/posts/p1/comments",
    );
    expect(gets).toHaveLength(1);

    appSnackBars.clearSnackBars();
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel reply" }));
    const field = within(sheet).getByRole("textbox", { name: "Add a comment..." });
    fireEvent.change(field, { target: { value: "  Hello  " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    expect((field as HTMLInputElement).value).toBe("  Hello  ");
    expect(appSnackBars.current?.options.message).toBe("Failed to post comment");
  });

  it("opens the writer's profile page from their name", async () => {
    const sheet = await drawSheet();
    fireEvent.click(within(sheet).getAllByRole("button", { name: "Writer One" })[0]);
    expect(shell.navigator.routes.map((r) => r.settings)).toEqual([
      { name: "/" },
      { name: "/profile", arguments: { userId: "w1" } },
    ]);
  });

  it("never posts blank text, and signed out disables the field with its hint", async () => {
    signIn();
    const sheet = await drawSheet();
    const field = within(sheet).getByRole("textbox", { name: "Add a comment..." });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    expect(shell.fetch.requests.filter((r) => r.method === "POST")).toEqual([]);
    await act(async () => {
      AuthService.instance.currentUser = null;
    });
    fireEvent.change(field, { target: { value: "x" } });
    await settle();
    const signedOut = within(sheet).getByRole("textbox", { name: "Log in to comment" }) as HTMLInputElement;
    expect(signedOut.disabled).toBe(true);
    expect(within(sheet).getByRole("button", { name: "Send" }).getAttribute("data-active")).toBe("false");
  });
});
