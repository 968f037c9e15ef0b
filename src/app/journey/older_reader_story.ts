// The story the older reader's journeys open: the stand-in seed's post with twelve replies, with a text long
// enough for several pages.
const sentences = [
  "The lamp at the top of the tower had burned every night for ninety years, and Ilsa meant to keep it so.",
  "Each evening she climbed the hundred and twelve steps with the oil can knocking against her knee.",
  "Mr. Hale, who brought the supplies on Thursdays, said the ledger was the true light of the place.",
  "She wrote the weather in it, the ships that passed, and the names of the birds that struck the glass.",
  '"You write as if someone will read it," he said once, and she answered, "Someone always does."',
  "In the winter of the long storm the ledger filled faster than ever; the pages curled with salt.",
  "By spring she had begun a second book, and in it she wrote what the first had never held: her own days.",
];

/**
 * Each of the 14 paragraphs joins four sentences in a row, starting at its own index and wrapping
 * at the end of the list: paragraph 5 takes sentences 5, 6, 0 and 1. With seven sentences,
 * paragraph 7 equals paragraph 0, so the text runs through twice. The storyId matches
 * THREAD_POST_ID in older_pages, so change both together.
 */
export const OLDER_READER_STORY = {
  storyId: "legacy-01",
  title: "The Lighthouse Keeper's Ledger",
  author: "Writer B. Lorne",
  teaser: "A keeper, a ledger and ninety years of light.",
  contentParagraphs: Array.from({ length: 14 }, (_, i) =>
    [0, 1, 2, 3].map((k) => sentences[(i + k) % sentences.length]).join(" "),
  ),
} as const;
