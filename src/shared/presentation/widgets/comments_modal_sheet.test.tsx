/*
 * Draws the comments sheet in a test shell with a faked backend and checks what a user sees along
 * with the requests that went out. Each test starts from the routes set in `beforeEach` and
 * replaces those it wants to fail or to remember posts. The usual path is to sign in if needed,
 * draw, act on the sheet, let it settle, then look at rows, field, snack bar and request counts.
 * The signed-in user, the snack bars and the comment service are shared by the whole module, so
 * they are cleared between tests.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSnackBars } from "../../../platform/overlay";
import { ANN, settle, useShell } from "../../../test/shell_harness";
import { AuthService } from "../../data/services/auth_service";
import { User } from "../../data/models/user_model";
import { jsonReply, networkFailure, type FakeReply, type RecordedRequest } from "../../../test/fake_fetch";
import { CommentService } from "../../services/comment_service";
import { CommentsModal } from "./comments_modal";

/**
 * One comment in the backend's JSON form. `extra` is spread last and so overrides the defaults,
 * and the content follows from the id, which lets a test find row c1 by "text c1".
 */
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

/**
 * Ann has no picture here, so an avatar on the sheet must come from the answer of the user route.
 * Her id is the one `storingBackend` puts on posted comments, which makes them count as her own.
 */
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
    // Of the two comments just c1 has a reply, so "View Thread" matches exactly one button. The
    // avatar URL already carries a query, so anything added to it has to be joined with `&`.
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
  // Runs after failed tests too, so a signed-in user or a message left showing cannot leak into
  // the next one.
  afterEach(() => {
    AuthService.instance.currentUser = null;
    appSnackBars.clearSnackBars();
    CommentService.resetForTesting();
  });

  // Finds the sheet as the dialog named by its heading and hands it back, so that queries stay
  // within it.
  async function drawSheet() {
    shell.draw(() => <CommentsModal postId="p1" commentsCount={2} />);
    await settle();
    return screen.getByRole("dialog", { name: "Comments" });
  }
  // Looks at path and method, since posting a reply uses the same path and a query string would
  // defeat a comparison of whole URLs.
  const replyRequests = () =>
    shell.fetch.requests.filter(
      (r) => new URL(r.url).pathname === "/comments/c1/replies" && r.method === "GET",
    );

  it("fetches a thread once, shows markup as text, and cache-busts a signed avatar URL with &v=", async () => {
    signIn();
    const sheet = await drawSheet();
    expect(within(sheet).getByText("<b>bold</b>")).toBeTruthy();
    // The text being found shows that the tags are visible characters; this shows that they did
    // not become an element as well.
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
    // Opened, hidden and opened again with a single request: the second opening shows the replies
    // already loaded.
    expect(replyRequests()).toHaveLength(1);
  });

  it("keeps a refused reply's text and target and says so; a refused comment keeps its text with a red bar", async () => {
    signIn();
    shell.backend
      .on("POST /comments/c1/replies", { status: 500, body: "down" })
      .on("POST /posts/p1/comments", { status: 500, body: "down" });
    const sheet = await drawSheet();
    // The name is matched in full, so "Cancel reply" is not among these, and the first match
    // belongs to c1.
    const rows = within(sheet).getAllByRole("button", { name: "Reply" });
    fireEvent.click(rows[0]);
    const replyField = within(sheet).getByRole("textbox", { name: "Write a reply..." });
    fireEvent.change(replyField, { target: { value: "Hi there" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    expect((replyField as HTMLInputElement).value).toBe("Hi there");
    expect(within(sheet).getByText(/Replying to/).textContent).toBe("Replying to Writer One");
    expect(appSnackBars.current?.options.message).toBe("Failed to post reply");
    // A status of 500 is a clear refusal, so the list is not read again and the count stays at the
    // first load. A post whose answer cannot be read, further down, does cause a second read.
    const gets = shell.fetch.requests.filter(
      (r) => r.method === "GET" && new URL(r.url).pathname === "/posts/p1/comments",
    );
    expect(gets).toHaveLength(1);

    // Takes away the reply's message, so that the one checked at the end can come from the comment
    // alone.
    appSnackBars.clearSnackBars();
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel reply" }));
    const field = within(sheet).getByRole("textbox", { name: "Add a comment..." });
    fireEvent.change(field, { target: { value: "  Hello  " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    // The field keeps the text as typed, with the spaces at both ends.
    expect((field as HTMLInputElement).value).toBe("  Hello  ");
    expect(appSnackBars.current?.options.message).toBe("Failed to post comment");
  });

  it("opens the writer's profile page from their name", async () => {
    const sheet = await drawSheet();
    // Both comments are by the same writer, so the name is there twice. The avatar buttons do not
    // match, as their name starts with the profile label. Nobody is signed in, which shows that
    // opening a profile does not need it.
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
    // Spaces are enough to make the button active, so it is the submit that must hold the text
    // back.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    await settle();
    expect(shell.fetch.requests.filter((r) => r.method === "POST")).toEqual([]);
    await act(async () => {
      AuthService.instance.currentUser = null;
    });
    // The sheet reads the user while rendering; the change of text makes it draw again after the
    // sign-out.
    fireEvent.change(field, { target: { value: "x" } });
    await settle();
    const signedOut = within(sheet).getByRole("textbox", { name: "Log in to comment" }) as HTMLInputElement;
    expect(signedOut.disabled).toBe(true);
    // The button stays inactive without a user, whatever the field was given.
    expect(within(sheet).getByRole("button", { name: "Send" }).getAttribute("data-active")).toBe("false");
  });

  describe("a load that fails", () => {
    // Refusals by status, a connection that drops and JSON that breaks off in the middle must all
    // look the same to the user.
    it.each<[string, FakeReply]>([
      ["500", { status: 500, body: "down" }],
      ["401", { status: 401, body: "who?" }],
      ["404", { status: 404, body: "gone" }],
      ["429", { status: 429, body: "slow down" }],
      ["a dropped connection", networkFailure()],
      ["a cut body", { ...jsonReply({}), body: '{"items": [{"id": "c1", "con' }],
    ])("says so with Try Again after %s, and the retry shows the comments", async (_, failure) => {
      // Keeps the working route, to be put back before the retry.
      const listed = shell.backend.route("GET /posts/p1/comments");
      shell.backend.on("GET /posts/p1/comments", failure);
      const sheet = await drawSheet();
      expect(within(sheet).getByRole("alert").textContent).toBe("The comments could not be loaded.");
      // The cut body already names c1, yet no row may be made from it.
      expect(sheet.querySelectorAll("li[data-comment-id]")).toHaveLength(0);
      shell.backend.on("GET /posts/p1/comments", listed);
      fireEvent.click(within(sheet).getByRole("button", { name: "Try Again" }));
      await settle();
      expect(within(sheet).queryByRole("alert")).toBeNull();
      expect(within(sheet).getByText("text c1")).toBeTruthy();
      // The failed load and the tapped retry, with no automatic attempt between them.
      expect(shell.backend.count("GET /posts/p1/comments")).toBe(2);
    });

    it("shows an empty area, no failure, for a post without comments", async () => {
      shell.backend.on("GET /posts/p1/comments", jsonReply({ items: [] }));
      const sheet = await drawSheet();
      // A failure notice would be a list item too, so having no children rules out both rows and
      // notice.
      expect(within(sheet).getByRole("list", { name: "Comments" }).children).toHaveLength(0);
      expect(within(sheet).queryByRole("button", { name: "Try Again" })).toBeNull();
    });

    it("keeps a thread whose replies fail closed, says so, and its Try Again opens it", async () => {
      shell.backend.on("GET /comments/c1/replies", networkFailure());
      const sheet = await drawSheet();
      fireEvent.click(within(sheet).getByRole("button", { name: "View Thread" }));
      await settle();
      expect(within(sheet).getByRole("alert").textContent).toBe("The replies could not be loaded.");
      // The toggle takes its name from whether the thread is open, so this name shows that it
      // stayed closed.
      expect(within(sheet).getByRole("button", { name: "View Thread" })).toBeTruthy();
      shell.backend.on(
        "GET /comments/c1/replies",
        jsonReply({ items: [raw("r1", { user_name: "Replier", parent_id: "c1" })] }),
      );
      fireEvent.click(within(sheet).getByRole("button", { name: "Try Again" }));
      await settle();
      expect(within(sheet).getByText("text r1")).toBeTruthy();
      expect(within(sheet).queryByRole("alert")).toBeNull();
    });
  });

  /** A backend that stores what is posted and lists it, newest first; `answer` shapes each post's reply. */
  function storingBackend(answer: (stored: Record<string, unknown>) => FakeReply = jsonReply) {
    // Live arrays: posts are pushed into them and the GET routes read them per request, so a later
    // read sees what was stored. Tests may push to the returned arrays as well.
    const comments = [raw("c1", { reply_count: 1 })];
    const replies = [raw("r1", { user_name: "Replier", parent_id: "c1" })];
    const store =
      (list: Record<string, unknown>[], extra: Record<string, unknown>) => (request: RecordedRequest) => {
        const body = request.json() as { content: string };
        // Ids come from the size of both lists together, so they do not clash between comments and
        // replies: the first post is n2, the next n3.
        const posted = raw(`n${comments.length + replies.length}`, {
          user_id: ANN.uid,
          user_name: "ann",
          content: body.content,
          ...extra,
        });
        // Stored before the answer is made, so a post whose answer is cut is still in the list
        // when that is read again.
        list.push(posted);
        return answer(posted);
      };
    // Copied before reversing, because `reverse` works in place and would flip the stored order
    // with every read.
    shell.backend
      .on("GET /posts/p1/comments", () => jsonReply({ items: [...comments].reverse() }))
      .on("GET /comments/c1/replies", () => jsonReply({ items: replies }))
      .on("POST /posts/p1/comments", store(comments, {}))
      .on("POST /comments/c1/replies", store(replies, { parent_id: "c1" }));
    return { comments, replies };
  }
  /** Types the text into the field so named and taps Send; answers the field. */
  function sendText(sheet: HTMLElement, fieldName: string, text: string): HTMLInputElement {
    // Does not settle, so the caller can go on while the send is still on its way.
    const field = within(sheet).getByRole("textbox", { name: fieldName }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send" }));
    return field;
  }
  // The child selectors keep to the text of top-level comments: replies sit in a nested list
  // beside the row's `div`, not inside it.
  const contents = (sheet: HTMLElement) =>
    [...sheet.querySelectorAll("ul[aria-label='Comments'] > li[data-comment-id] > div p")].map(
      (p) => p.textContent,
    );

  it("sends comments typed while one is on its way in turn, and clears only the text it sent", async () => {
    signIn();
    storingBackend();
    const sheet = await drawSheet();
    // No settling between the taps, so the second and third are made before the first has its
    // answer.
    for (const text of ["one", "two", "three"]) sendText(sheet, "Add a comment...", text);
    // The same text again while it waits is not sent twice.
    const field = sendText(sheet, "Add a comment...", "three");
    expect(within(sheet).getByRole("progressbar", { name: "Send" })).toBeTruthy();
    await settle(12);
    // Four taps, three posts: the repeated "three" was dropped.
    expect(shell.backend.sent.filter((l) => l.startsWith("POST"))).toHaveLength(3);
    expect(contents(sheet).slice(0, 3)).toEqual(["three", "two", "one"]);
    expect(field.value).toBe("");

    sendText(sheet, "Add a comment...", "four");
    // The text changes after the tap but before the answer, so it no longer equals what was sent
    // and must survive the clearing.
    fireEvent.change(field, { target: { value: "four and more" } });
    await settle();
    expect(contents(sheet)[0]).toBe("four");
    expect(field.value).toBe("four and more");
  });

  it("puts a failed comment's text back into a field emptied meanwhile", async () => {
    signIn();
    // The delay leaves time to empty the field before the failure arrives.
    shell.backend.on("POST /posts/p1/comments", { status: 500, body: "down", delayMs: 20 });
    const sheet = await drawSheet();
    const field = sendText(sheet, "Add a comment...", "kept");
    fireEvent.change(field, { target: { value: "" } });
    await settle(8);
    expect(appSnackBars.current?.options.message).toBe("Failed to post comment");
    expect(field.value).toBe("kept");
  });

  describe("a post the backend took but whose answer cannot be read", () => {
    // Half the answer, as a connection cut short leaves it.
    const cut = (stored: Record<string, unknown>): FakeReply => {
      const text = JSON.stringify(stored);
      // Half of the object plus a stray quote does not parse. For `{}` half would be one
      // character, so at least two are kept, and the quote after the closed object is what spoils
      // it: `{}"`.
      return { ...jsonReply(stored), body: text.slice(0, Math.max(2, text.length / 2)) + '"' };
    };

    it("reads the list again, shows the comment found there and clears the field", async () => {
      signIn();
      storingBackend(cut);
      const sheet = await drawSheet();
      // The same text as the comment already there by another writer, so a match on text alone
      // would prove nothing; two equal rows show that the new one was stored and listed.
      const field = sendText(sheet, "Add a comment...", "text c1");
      await settle(8);
      expect(contents(sheet)).toEqual(["text c1", "text c1"]);
      expect(field.value).toBe("");
      expect(appSnackBars.current).toBeNull();
      // The first load and the one read made to find out what became of the post.
      expect(shell.backend.count("GET /posts/p1/comments")).toBe(2);
    });

    // Near misses: each entry agrees with the sent comment in writer or in text, but not in both.
    it.each([
      ["another writer's comment with the text", { user_id: "w9" }],
      ["a comment of the user's with another text", { content: "changed" }],
    ])("says it failed and keeps the text when the list holds only %s", async (_, stored) => {
      signIn();
      const { comments } = storingBackend(cut);
      // Replaces the storing route with one that stores the near miss; `stored` is spread last, so
      // it overrides the matching writer or text.
      shell.backend.on("POST /posts/p1/comments", (request) => {
        comments.push(
          raw("n9", {
            user_id: ANN.uid,
            content: (request.json() as { content: string }).content,
            ...stored,
          }),
        );
        return cut({});
      });
      const sheet = await drawSheet();
      const field = sendText(sheet, "Add a comment...", "Hello");
      await settle(8);
      expect(appSnackBars.current?.options.message).toBe("Failed to post comment");
      expect(field.value).toBe("Hello");
    });

    it("reads the thread again for a reply, and leaves reply mode when the reply is there", async () => {
      signIn();
      storingBackend(cut);
      const sheet = await drawSheet();
      fireEvent.click(within(sheet).getAllByRole("button", { name: "Reply" })[0]);
      sendText(sheet, "Write a reply...", "Hi there");
      await settle(10);
      expect(within(sheet).queryByText(/Replying to/)).toBeNull();
      expect(appSnackBars.current).toBeNull();
      // The thread was not opened before, so this one read comes from checking on the reply. The
      // comment list is read a second time too.
      expect(shell.backend.count("GET /comments/c1/replies")).toBe(1);
      expect(shell.backend.count("GET /posts/p1/comments")).toBe(2);
    });

    it("says the reply failed when the thread does not hold it", async () => {
      signIn();
      storingBackend(cut);
      // A fixed answer in place of the storing route: nothing is kept, and the thread read again
      // holds just the reply it began with.
      shell.backend.on("POST /comments/c1/replies", cut({}));
      const sheet = await drawSheet();
      fireEvent.click(within(sheet).getAllByRole("button", { name: "Reply" })[0]);
      const field = sendText(sheet, "Write a reply...", "Hi there");
      await settle(10);
      expect(appSnackBars.current?.options.message).toBe("Failed to post reply");
      expect(field.value).toBe("Hi there");
      // Still in reply mode, so the kept text can be sent again to the same comment.
      expect(within(sheet).getByText(/Replying to/)).toBeTruthy();
    });
  });
});
