/*
 * Checks the requests of OnboardingApi and how its answers are read. The table compares each
 * call's request, and the tests below it use the fake backend for what the table leaves open: the
 * order of the body's members, optional weights, and answers that are no object or no JSON.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { encodeJson } from "../../utils/json_reader";
import { OnboardingApi } from "./onboarding_api";
import { checkRequests, withFakeBackend } from "./test_support/request_cases";

checkRequests([
  {
    name: "getStatus",
    call: () => OnboardingApi.getStatus(),
    method: "GET",
    url: "/users/me/reader-profile/status",
    success: 200,
    action: "get onboarding status",
  },
  {
    name: "start",
    call: () => OnboardingApi.start("english"),
    method: "POST",
    url: "/onboarding/start",
    body: { language: "english" },
    success: 200,
    action: "start onboarding",
  },
  {
    name: "reply",
    // The blanks around the message must survive: the user's text is sent untrimmed.
    call: () => OnboardingApi.reply("c1", "arabic", "  I like poems  "),
    method: "POST",
    url: "/onboarding/reply",
    body: { conversation_id: "c1", user_message: "  I like poems  ", language: "arabic" },
    success: 200,
    action: "send reply",
  },
  {
    name: "createProfile",
    // Null weights leave the member out of the body altogether; it is not sent as null.
    call: () => OnboardingApi.createProfile("c1", "arabic", null),
    method: "POST",
    url: "/onboarding/profile",
    body: { conversation_id: "c1", language: "arabic" },
    success: 200,
    action: "create onboarding profile",
  },
]);

describe("OnboardingApi bodies and answers", () => {
  const backend = withFakeBackend();

  it("sends the bodies' members in order, the weights last and unchanged", async () => {
    // One standing reply serves the three calls below.
    backend.fake.replyAlways(jsonReply({ done: true }));
    await OnboardingApi.reply("c1", "english", "hi");
    // The raw text is compared because equality of parsed objects would not notice a changed
    // member order.
    expect(backend.fake.last.bodyText).toBe(
      '{"conversation_id":"c1","user_message":"hi","language":"english"}',
    );
    await OnboardingApi.createProfile("c1", "arabic", { ar: 0.7, en: 0.3 });
    expect(backend.fake.last.bodyText).toBe(
      encodeJson({ conversation_id: "c1", language: "arabic", language_weights: { ar: 0.7, en: 0.3 } }),
    );
    // Leaving the argument out gives the same body as passing null in the table above.
    await OnboardingApi.createProfile("c1", "arabic");
    expect(backend.fake.last.bodyText).toBe('{"conversation_id":"c1","language":"arabic"}');
  });

  it("answers the object as decoded", async () => {
    // The two replies are used up in order, one for each call. An empty object is a valid answer
    // and gets no defaults filled in.
    backend.fake.reply(jsonReply({ needs_onboarding: true, model: null }), jsonReply({}));
    expect(await OnboardingApi.getStatus()).toEqual({ needs_onboarding: true, model: null });
    expect(await OnboardingApi.getStatus()).toEqual({});
  });

  // These bodies are valid JSON, so decoding succeeds and the TypeError comes from the demand for
  // an object. Unlike the post flags, a wrong shape is not read as empty here.
  it.each(["[]", '"ok"', "null"])("fails with a TypeError on a 200 answer %s", async (body) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    await expect(OnboardingApi.getStatus()).rejects.toThrow(TypeError);
  });

  it("fails with the decoder's error on a body that is not JSON", async () => {
    // Here the text itself can't be parsed, which gives the decoder's message and not the
    // TypeError above.
    backend.fake.reply(textReply("oops"));
    await expect(OnboardingApi.start("english")).rejects.toThrow(/^Invalid JSON: /);
  });
});
