// Seed assistant conversations: the demo account's (one long enough for more
// than one page of messages) and one of Lina's, which the demo must never see.
import type { ConversationRecord, MessageRecord } from "../records";
import { LINA } from "./people";

/**
 * One exchange becomes two messages, the first with the role "user" and the second with the role
 * "assistant".
 */
type Exchange = [question: string, answer: string];

/**
 * These 13 exchanges give 26 messages, which is what makes this the long conversation; shortening
 * the list may bring it down to a single page. The order matters to the reader, as "Does she fix
 * it?" follows on from the storm chapter. Two answers contain Markdown emphasis.
 */
const LANTERN_KEEPER: Exchange[] = [
  [
    "Who is the lantern keeper?",
    "The keeper is the woman who tends the lighthouse lamp through the foggy season.",
  ],
  [
    "Why does the fog matter so much?",
    "The fog hides the rocks, so the lamp is the only thing that keeps ships safe.",
  ],
  [
    "What happens in the first chapter?",
    "The keeper arrives at the lighthouse and finds the log book of her predecessor.",
  ],
  [
    "Is the log book important later?",
    "Yes. Its last entries hint at a ship that never reached the harbour.",
  ],
  ["What is the mood of the book?", "Quiet and watchful, with a slow sense of mystery."],
  ["Who else lives on the island?", "Only a few people: a fisherman, his daughter and a very patient cat."],
  ["Does the cat have a name?", "The keeper calls it **Wick**, after the lamp."],
  ["What does the keeper fear most?", "That one night the lamp will go out while she sleeps."],
  ["Is there a villain?", "Not really. The sea and the fog are the forces she struggles with."],
  ["How long is the book?", "It is a short novella you can read in an evening or two."],
  ["Which chapter is the most exciting?", "The storm chapter, when the lamp's mechanism jams."],
  ["Does she fix it?", "She does, with the fisherman's daughter holding the light by hand."],
  ["What should I read next?", "Try *The Cartographer's Apprentice* if you like quiet adventures."],
];

const LAST_TRAM: Exchange[] = [
  ["Where does this story take place?", "On the last tram of the night in a sleeping city."],
  ["What is in the box marked FOUND?", "A scarf, a paperback and a single glove, collected by the driver."],
];

const FIELD_NOTES: Exchange[] = [
  ["What kind of book is this?", "A walking diary of the hill country, with sketches and short notes."],
];

const SMALL_RAIN: Exchange[] = [
  ["Is this poem about sadness?", "Not quite: it is about accepting small things as they are."],
];

interface ConversationDraft {
  id: string;
  user: string;
  post: string;
  /**
   * An ISO time in UTC. It is parsed to work out the message times and also stored unchanged as
   * the conversation's created_at.
   */
  start: string;
  /**
   * Needs at least one exchange: with an empty list, updated_at would fall one minute before the
   * start.
   */
  exchanges: Exchange[];
}

/** Two minutes between a question and the next, one between a question and its answer. */
const MINUTE = 60_000;

export function seedConversations(demoUid: string): {
  conversations: ConversationRecord[];
  messages: MessageRecord[];
} {
  const drafts: ConversationDraft[] = [
    {
      id: "cv-lantern-keeper",
      user: demoUid,
      post: "p-lantern-keeper",
      start: "2025-06-01T18:00:00Z",
      exchanges: LANTERN_KEEPER,
    },
    {
      id: "cv-last-tram",
      user: demoUid,
      post: "p-last-tram",
      start: "2025-06-02T08:00:00Z",
      exchanges: LAST_TRAM,
    },
    {
      id: "cv-field-notes",
      user: demoUid,
      post: "p-field-notes",
      start: "2025-05-30T12:00:00Z",
      exchanges: FIELD_NOTES,
    },
    {
      id: "cv-lina-small-rain",
      user: LINA,
      post: "p-small-rain",
      start: "2025-05-28T07:00:00Z",
      exchanges: SMALL_RAIN,
    },
  ];
  // Both lists are flat across all conversations; a message finds its conversation through
  // conversation_id.
  const conversations: ConversationRecord[] = [];
  const messages: MessageRecord[] = [];
  for (const d of drafts) {
    const start = Date.parse(d.start);
    // toISOString writes milliseconds, so the first message has 18:00:00.000Z where its
    // conversation has 18:00:00Z. They are the same instant but different strings, so compare them
    // as times.
    const at = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();
    // The n-th message (from 0) is "m<n+1>", n minutes after the start.
    const message = (n: number, role: MessageRecord["role"], content: string): MessageRecord => ({
      conversation_id: d.id,
      id: `${d.id}-m${n + 1}`,
      role,
      content,
      created_at: at(n),
    });
    // Exchange i takes message numbers 2i and 2i+1. For i = 1 in cv-lantern-keeper, the question
    // is number 2, with id cv-lantern-keeper-m3 at 18:02, and the answer is number 3, with id
    // cv-lantern-keeper-m4 at 18:03.
    d.exchanges.forEach(([question, answer], i) => {
      messages.push(message(2 * i, "user", question), message(2 * i + 1, "assistant", answer));
    });
    // updated_at equals the time of the last answer. With 13 exchanges that is number 25, so the
    // long conversation was last updated at 18:25.
    conversations.push({
      id: d.id,
      user_id: d.user,
      post_id: d.post,
      created_at: d.start,
      updated_at: at(2 * d.exchanges.length - 1),
    });
  }
  return { conversations, messages };
}
