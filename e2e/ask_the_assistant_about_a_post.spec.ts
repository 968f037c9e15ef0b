/*
 * Follows a signed-in reader's first question about a post, from the conversation lookup to the
 * answer, and then a question asked through a suggestion. Expected titles and context come from
 * the backend's own answer for the post instead of being written out here. One-time delays make
 * the short loading and thinking states last long enough to be seen. Marks taken before each
 * action limit the request checks to what that action caused.
 */
import { describe, expect, it } from "vitest";
import { backendAnswerFor } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";

import { assistantSheet, onboardedReader, signInReader, openAssistantFor } from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

const POST = "p-ice-moon";
const MESSAGES = /^\/ai\/conversations\/[^/]+\/messages$/;

describe("asking the assistant about a post", () => {
  const journey = useJourney();

  // The post is fetched with the same reader's credentials, outside the page, so the test compares
  // the sheet with what this reader is served.
  async function openFor(postId: string) {
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    const post = (await backendAnswerFor(reader.email, reader.password, `/posts/${postId}`)) as {
      title: string;
      teaser: string;
      content_paragraphs: string[];
      author_name: string | null;
    };
    return { page, post };
  }

  it("looks the conversation up once, welcomes, then asks with the story as context", async () => {
    const { page, post } = await openFor(POST);
    // The delay must be in place before the sheet opens, because the lookup is sent on opening. It
    // applies once, so later lookups are not slowed.
    await devBackend.addFault({ method: "GET", path: "/ai/conversations", delayMs: 1500, times: 1 });
    const since = await devBackend.mark();
    await openAssistantFor(page, POST);
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByRole("progressbar", { name: "Loading conversation" }));
    // Nothing can be sent while it is still unknown whether a conversation exists.
    expect(await sheet.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);

    await visibleText(sheet.getByText("What would you like to discuss today?"));
    await visibleText(sheet.getByText("Here are few suggestions:"));
    for (const title of [
      "Create summaries and explain",
      "Provide context and critique",
      "Provide guidance and connections",
    ]) {
      await visibleText(sheet.getByRole("heading", { name: title }));
    }
    await visibleText(
      sheet.getByRole("button", { name: "Which other books or thinkers influenced this one?" }),
    );
    expect(
      await sheet.getByRole("textbox", { name: "Ask about the story..." }).getAttribute("placeholder"),
    ).toBe("Ask about the story...");
    expect(await sheet.getByRole("heading", { level: 2 }).textContent()).toBe(post.title);
    expect(await sheet.getByText("Guest mode - no history saved").count()).toBe(0);
    // The whole viewport (no status bar in the browser).
    const box = await sheet.boundingBox();
    expect(box && Math.round(box.height)).toBe(812);
    await checkAccessibility(page, "Assistant sheet, welcome");

    const opened = await devBackend.requests(since);
    const lookups = requestsTo(opened, "GET", "/ai/conversations");
    // Exactly one lookup is allowed, and its limit is compared as the text "1" because query
    // values are strings. A new reader has no conversation for this post, so no messages may be
    // requested either.
    expect(lookups.map((r) => r.query)).toEqual([{ post_id: POST, limit: "1" }]);
    expect(opened.filter((r) => r.method === "GET" && MESSAGES.test(r.path))).toEqual([]);

    // The question, its answer delayed.
    await devBackend.addFault({
      method: "POST",
      path: "/ai/conversations/*/messages",
      delayMs: 1500,
      times: 1,
    });
    const asked = await devBackend.mark();
    const field = sheet.getByRole("textbox", { name: "Ask about the story..." });
    await field.fill("What is the theme?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.getByText("Thinking..."));
    // While the answer is pending the field is already empty and also locked, so a second question
    // cannot overtake the first.
    expect(await field.inputValue()).toBe("");
    expect(await field.isDisabled()).toBe(true);
    await checkAccessibility(page, "Assistant sheet, thinking");

    // A strong element shows that the answer's Markdown was rendered; the later check that no "**"
    // is left covers the same from the text side. The thinking line must be gone first, so that
    // the last bubble is the answer.
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    await sheet.getByText("Thinking...").waitFor({ state: "detached" });
    expect(await sheet.locator("[data-bubble=assistant]").last().textContent()).not.toContain("**");
    expect(await sheet.locator("[data-bubble=user]").allTextContents()).toEqual(["What is the theme?"]);
    await checkAccessibility(page, "Assistant sheet, conversation");

    // With a single paragraph the join below would add no blank line, and the check of
    // story_content would not notice a wrong separator.
    expect(post.content_paragraphs.length).toBeGreaterThan(1);
    const sent = (await devBackend.requests(asked)).filter((r) => r.method === "POST");
    // The conversation is created with the first question, not on opening, and must exist before
    // the message can be posted to its path.
    expect(sent.map((r) => r.path)).toEqual(["/ai/conversations", expect.stringMatching(MESSAGES)]);
    expect(sent[0].body).toEqual({ post_id: POST });
    // The teaser runs straight into the first paragraph, and blank lines stand only between
    // paragraphs: teaser "T" with paragraphs "A" and "B" gives "TA\n\nB".
    expect(sent[1].body).toEqual({
      role: "user",
      content: "What is the theme?",
      context: {
        story_title: post.title,
        story_content: post.teaser + post.content_paragraphs.join("\n\n"),
        author_name: post.author_name ?? "Unknown Author",
      },
    });
    // toEqual ignores the order of object keys, so the order is checked separately as a list.
    expect(Object.keys((sent[1].body as { context: object }).context)).toEqual([
      "story_title",
      "story_content",
      "author_name",
    ]);

    // Spaces send nothing.
    const spaces = await devBackend.mark();
    await field.fill("   ");
    await sheet.getByRole("button", { name: "Send" }).click();
    // A request that must not happen gives nothing to wait for, so a fixed pause gives it time to
    // show up. The spaces stay in the field, unlike a question that was sent.
    await page.waitForTimeout(500);
    expect((await devBackend.requests(spaces)).filter((r) => r.method === "POST")).toEqual([]);
    expect(await field.inputValue()).toBe("   ");
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("a suggestion sends its own text", async () => {
    const { page } = await openFor(POST);
    const since = await devBackend.mark();
    await openAssistantFor(page, POST);
    const sheet = assistantSheet(page);
    await sheet.getByRole("button", { name: "Summarize this chapter" }).click();
    await visibleText(sheet.locator("[data-bubble=user]", { hasText: "Summarize this chapter" }));
    // The POST that creates the conversation is awaited first, then the answer, so the log is
    // complete when it is read.
    await untilRequested(since, "POST", "/ai/conversations");
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    const posted = (await devBackend.requests(since)).filter(
      (r) => r.method === "POST" && MESSAGES.test(r.path),
    );
    expect(posted.map((r) => (r.body as { content: string }).content)).toEqual(["Summarize this chapter"]);
    // The suggestions belong to the welcome and disappear once a conversation has started.
    expect(await sheet.getByText("Here are few suggestions:").count()).toBe(0);
  });
});
