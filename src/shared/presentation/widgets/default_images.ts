// The default image of a post without one: one of six app assets, picked by a
// hash of the post's content id (or of its id when it has none), so a post
// shows the same image on every card and after every restart.

export const DEFAULT_IMAGES = Object.freeze([
  "default_images/default_1.svg",
  "default_images/default_2.svg",
  "default_images/default_3.svg",
  "default_images/default_4.svg",
  "default_images/default_5.svg",
  "default_images/default_6.svg",
]);

/** h = h × 31 + c over the UTF-16 code units, kept in 0 to 2^31 − 1. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** An empty content id counts as none. */
export function getDefaultImageForContent(contentId: string | null | undefined, postId: string): string {
  const key = contentId ? contentId : postId;
  return DEFAULT_IMAGES[hashString(key) % DEFAULT_IMAGES.length];
}
