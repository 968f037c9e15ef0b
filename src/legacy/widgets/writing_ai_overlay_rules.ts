// The writing overlay's pure decisions: its greeting, the parent-post block, the loading text, the panel's
// height, the recording clock's text and the recording settings.
import type { RecordConfig } from "../../platform/audio_recorder";
import { AIMode } from "../services/ai_mode";

export interface ParentPost {
  readonly parentTitle?: string;
  readonly parentContent?: string;
  readonly parentAuthor?: string;
}

/** A story with a parent is one given its title or its text; an author alone does not count. */
export const hasParent = (p: ParentPost) => p.parentTitle !== undefined || p.parentContent !== undefined;

export function greeting(mode: AIMode, parent: ParentPost): string {
  if (mode === AIMode.preview) {
    return "Hello! I can help you generate a teaser or create a cover image for your story. Just let me know what you need!";
  }
  if (hasParent(parent)) {
    return (
      `Hello! I'm your creative writing assistant. I can see you're replying to "${parent.parentTitle ?? "a post"}" ` +
      `by ${parent.parentAuthor ?? "another author"}. I can help you craft a thoughtful response, develop your ` +
      "ideas, or suggest ways to engage with the original content. What would you like help with?"
    );
  }
  return "Hello! I'm your creative writing assistant. I can help you develop your story, suggest improvements, or help overcome writer's block. What would you like help with?";
}

export function parentBlock(parent: ParentPost): string | undefined {
  if (!hasParent(parent)) return undefined;
  let block = "--- REPLYING TO ---\n";
  if (parent.parentTitle !== undefined) block += `Title: ${parent.parentTitle}\n`;
  if (parent.parentAuthor !== undefined) block += `Author: ${parent.parentAuthor}\n`;
  if (parent.parentContent !== undefined) block += `Content: ${parent.parentContent}\n`;
  return `${block}--- END PARENT POST ---`;
}

/** A request that mentions an image or a cover is an image request. */
export function asksForImage(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes("image") || lower.includes("cover");
}

export function loadingText(isGeneratingImage: boolean, mode: AIMode): string {
  if (isGeneratingImage) return "Generating Image...";
  return mode === AIMode.story ? "Generating text..." : "Thinking...";
}

export interface PanelFrame {
  /** S, T, B and K: the full screen height, the top and bottom insets and the keyboard inset. */
  readonly screenHeight: number;
  readonly top: number;
  readonly bottom: number;
  readonly keyboard: number;
  readonly isExpanded: boolean;
  readonly inputActive: boolean;
}

/** The panel's height and how far above the screen's bottom edge it stands. */
export function panelPlacement(f: PanelFrame): { height: number; bottom: number } {
  if (f.keyboard > 0) return { height: f.screenHeight - f.top - f.keyboard, bottom: f.keyboard };
  if (f.isExpanded || f.inputActive) return { height: f.screenHeight - f.top - f.bottom, bottom: 0 };
  return { height: 0.6 * f.screenHeight, bottom: 0 };
}

const two = (n: number) => String(n).padStart(2, "0");

/** mm:ss, minutes within the hour: hours are not shown. */
export function _formatDuration(seconds: number): string {
  return `${two(Math.floor(seconds / 60) % 60)}:${two(Math.floor(seconds) % 60)}`;
}

export const RECORDING_FILE = "recording.m4a";

export const RECORD_CONFIG: RecordConfig = Object.freeze({
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});
