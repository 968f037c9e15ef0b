import { describe, expect, it } from "vitest";
import { withFakeBackend } from "../../../../shared/infrastructure/api/test_support/request_cases";
import type { JsonObject, JsonValue } from "../../../../shared/utils/json_reader";
import { jsonReply, textReply } from "../../../../test/fake_fetch";
import { OnboardingService, statusNeedsOnboarding } from "./onboarding_service";

const backend = withFakeBackend();

describe("OnboardingService.fetchStatus", () => {
  it("asks GET /users/me/reader-profile/status and answers the whole object", async () => {
    backend.fake.reply(jsonReply({ needs_onboarding: true, model: "m1", extra: 1 }));
    expect(await OnboardingService.instance.fetchStatus()).toEqual({
      needs_onboarding: true,
      model: "m1",
      extra: 1n,
    });
    expect(backend.fake.last.method).toBe("GET");
    expect(backend.fake.last.url).toMatch(/\/users\/me\/reader-profile\/status$/);
  });

  it.each([
    ['{"needs_onboarding": false}', false],
    ['{"needs_onboarding": true, "model": null}', true],
  ])("accepts %s", async (body, needed) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(statusNeedsOnboarding(await OnboardingService.instance.fetchStatus())).toBe(needed);
  });

  it.each(['{"needs_onboarding": true, "model": 3}', '{"model": ["a"]}'])(
    "fails with a type error for %s",
    async (body) => {
      backend.fake.reply(textReply(body, 200, "application/json"));
      await expect(OnboardingService.instance.fetchStatus()).rejects.toBeInstanceOf(TypeError);
    },
  );

  it("passes a failed request on", async () => {
    backend.fake.reply(textReply("nope", 500));
    await expect(OnboardingService.instance.fetchStatus()).rejects.toThrow(
      "Failed to get onboarding status (500): nope",
    );
  });
});

describe("statusNeedsOnboarding", () => {
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1n, false],
    [undefined, false],
  ])("needs_onboarding %s gives %s", (value, needed) => {
    const status: JsonObject = value === undefined ? {} : { needs_onboarding: value };
    expect(statusNeedsOnboarding(status)).toBe(needed);
  });
});
