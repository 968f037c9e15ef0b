// The creation preview's rules for tags, for the writing assistant's results and for the state it hands back.
import type { WritingResult } from "../services/openai_service";

/** The tag list with the typed tag added (trimmed, lower case), or null when nothing is to be added. */
export function addTag(tags: readonly string[], text: string): string[] | null {
  const tag = text.trim().toLowerCase();
  if (tag === "" || tags.includes(tag)) return null;
  return [...tags, tag];
}

/** The list without the first entry equal to the tag. */
export function removeTag(tags: readonly string[], tag: string): string[] {
  const at = tags.indexOf(tag);
  return at < 0 ? [...tags] : [...tags.slice(0, at), ...tags.slice(at + 1)];
}

export type PreviewResultAction =
  { readonly kind: "teaser"; readonly text: string } | { readonly kind: "image"; readonly address: string };

/** What an assistant's result does in the preview; the first matching rule wins, null when none matches. */
export function previewResultAction(result: WritingResult): PreviewResultAction | null {
  if (Object.hasOwn(result, "teaser")) return { kind: "teaser", text: result.teaser };
  if (Object.hasOwn(result, "image")) return { kind: "image", address: result.image };
  const story = result.story;
  if (typeof story === "string" && story.length > 0) return { kind: "teaser", text: story };
  return null;
}

/** The page's state as it is handed back on leaving; `currentState` always gives all four keys. */
export interface PreviewState {
  imagePath?: string;
  imageUrl?: string;
  teaser?: string;
  tags: string[];
}

export function currentState(fields: {
  imagePath?: string;
  imageUrl?: string;
  teaser: string;
  tags: readonly string[];
}): Required<Pick<PreviewState, "teaser" | "tags">> & PreviewState {
  return {
    imagePath: fields.imagePath,
    imageUrl: fields.imageUrl,
    teaser: fields.teaser,
    tags: [...fields.tags],
  };
}
