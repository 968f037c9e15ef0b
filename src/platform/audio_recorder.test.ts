import { describe, expect, it } from "vitest";
import { recordingType } from "./audio_recorder";

describe("recordingType", () => {
  it.each([
    [
      "AAC-LC in MP4 where offered",
      ["audio/mp4;codecs=mp4a.40.2", "audio/mp4"],
      "audio/mp4;codecs=mp4a.40.2",
    ],
    ["any MP4 audio where AAC is refused", ["audio/mp4", "audio/webm"], "audio/mp4"],
    ["nothing where neither is offered", ["audio/webm"], null],
  ])("asks for %s", (_, offered, chosen) => {
    expect(recordingType((type) => offered.includes(type))).toBe(chosen);
  });
});
