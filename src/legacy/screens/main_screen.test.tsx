/*
 * Draws the older shell in a test harness and checks its bottom bar and its handling of Back. The
 * first test makes one icon fail, then follows the tab colours through a switch to Social and a
 * visit to Create, which adds a route instead of selecting a tab. The second opens the chat sheet
 * over a stub backend and asks for Back twice. Both wait with `settle` before reading what pending
 * work has changed.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { assetUrl } from "../../design_system/assets";
import { settle, useShell } from "../../test/shell_harness";
import { AIChatOverlayService } from "../services/ai_chat_overlay_service";
import { setOpenAIBackend } from "../services/openai_service";
import { setOpenAIApiKey } from "../services/openai_settings";
import { MainScreen } from "./main_screen";

const BLUE = "rgb(33, 150, 243)";
const GREY = "rgb(179, 179, 179)";
/**
 * The same grey as GREY, 0xb3 being 179. It is written in hex because an SVG paint attribute is
 * read back as written, while an inline background colour comes back in rgb form.
 */
const GREY_PAINT = "#b3b3b3";

describe("older MainScreen", () => {
  const shell = useShell();
  // These values are set through module-wide calls and would otherwise carry over into the next
  // test.
  afterEach(() => {
    AIChatOverlayService.resetForTesting();
    setOpenAIBackend(null);
    setOpenAIApiKey("");
  });

  // A function, so each use queries the bar as it is now and not as it was before a click.
  const bar = () => within(screen.getByRole("navigation", { name: "Older navigation" }));
  // The tint of the asset icon, or the paint of the built-in one standing in for it.
  const colours = () =>
    ["Feed", "Library", "Create", "Social", "Profile"].map((name) => {
      const icon = bar().getByRole("button", { name }).firstElementChild as HTMLElement;
      const paint = icon.getAttribute("fill") ?? icon.getAttribute("stroke");
      // An asset icon carries its colour as a background. A built-in one has none, so its fill
      // counts, or its stroke when the fill is "none".
      return icon.style.backgroundColor || (paint === "none" ? icon.getAttribute("stroke") : paint);
    });

  it("marks the selected tab blue, keeps it on create, and stands in for an icon that fails", async () => {
    shell.failingImages.add(assetUrl("assets/icons/lib.svg"));
    shell.draw(() => <MainScreen initialIndex={0} />);
    await settle();
    // Feed is selected. Library's value is the hex one, which shows that its colour was read from
    // the built-in icon.
    expect(colours()).toEqual([BLUE, GREY_PAINT, GREY, GREY, GREY]);
    expect(shell.chrome.calls).toContainEqual({
      kind: "style",
      style: { statusBarColor: 0xff64b5f6, statusBarIconBrightness: "light" },
    });
    // The library's own icon failed: the built-in one stands in, grey like the rest.
    expect(bar().getByRole("button", { name: "Library" }).querySelector("[data-icon]")).toBeNull();
    expect(shell.log.lines.filter((l) => l.startsWith("Error loading SVG asset "))).toEqual([
      `Error loading SVG asset assets/icons/lib.svg: Exception: no image at ${assetUrl("assets/icons/lib.svg")}`,
    ]);

    act(() => bar().getByRole("button", { name: "Social" }).click());
    expect(colours()).toEqual([GREY, GREY_PAINT, GREY, BLUE, GREY]);
    expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();

    act(() => bar().getByRole("button", { name: "Create" }).click());
    await settle();
    // The shell's own route plus the writing page. The pop that follows must bring back the shell
    // with Social still blue, since Create never became the selected tab.
    expect(shell.navigator.routes).toHaveLength(2);
    await act(() => shell.navigator.maybePop());
    await settle();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(colours()).toEqual([GREY, GREY_PAINT, GREY, BLUE, GREY]);
  });

  it("on Back hides a visible older chat and stays, then lets the shell go", async () => {
    setOpenAIApiKey("k");
    setOpenAIBackend({
      initializeChatSession: async (storyContent) => ({ storyContent }),
      askAboutStory: async () => "",
      getWritingAssistance: async () => ({}),
    });
    shell.draw(() => <MainScreen initialIndex={0} />);
    await settle();
    const chat = AIChatOverlayService.instance;
    await act(() => chat.showAIChat(() => true, "Ann", "Once.", "T"));
    expect(chat.isVisible).toBe(true);

    // The first Back is used up by hiding the sheet and the shell stays. With the sheet gone, the
    // second one bubbles past the shell.
    expect(await act(() => shell.navigator.requestPop())).toBe("refused");
    expect(chat.isVisible).toBe(false);
    expect(screen.getByRole("navigation", { name: "Older navigation" })).toBeTruthy();
    expect(await act(() => shell.navigator.requestPop())).toBe("bubbled");
  });
});
