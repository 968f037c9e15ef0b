// The assistant sheet's history view: a spinner while the list loads, the
// failure with a way to try again, the empty state, or one card per
// conversation in the list's order. A card's row is always laid out left to
// right; only an Arabic title turns right to left.
import CircularProgress from "@mui/material/CircularProgress";
import type { CSSProperties } from "react";
import { appClock } from "../../../platform/clock";
import { cssColor } from "../../../platform/color";
import { AppColors } from "../../../design_system/themes/colors";
import { assetUrl } from "../../../design_system/assets";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { isArabicPost } from "../../data/models/post";
import type { ConversationWithPost } from "../../data/services/conversation_cache_service";
import { conversationAgeText, historyImageOf } from "./conversation_history_rules";
import { ProgressiveImageLoader } from "./progressive_image_loader";

const NAVY = cssColor(AppColors.navy);

/**
 * The failure and empty states share this style. The flex of 1 makes either one fill the height
 * its parent leaves, so the parent has to be a flex column for the content to sit in the middle.
 */
const CENTRED: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: 24,
  textAlign: "center",
  gap: 12,
};

export interface ConversationHistoryViewProps {
  /**
   * Shown in exactly this order, with no sorting here. Each conversation id must occur once,
   * because it is the React key of its row.
   */
  items: readonly ConversationWithPost[];
  isLoading: boolean;
  /** The last load failed: its failure is shown instead of the empty state. */
  failed: boolean;
  onRetry: () => void;
  /**
   * Matters only while the list shows: it marks the list busy and stops pointer input, so a second
   * tap cannot open another card during an opening.
   */
  isOpening: boolean;
  l10n: AppLocalizations;
  onOpen: (item: ConversationWithPost) => void;
}

/**
 * The states are tested in a fixed order: loading, then failed, then empty, then the list. An
 * earlier one hides the later ones, so items already held are not shown during a load or after a
 * failure.
 */
export function ConversationHistoryView({
  items,
  isLoading,
  failed,
  onRetry,
  isOpening,
  l10n,
  onOpen,
}: ConversationHistoryViewProps) {
  // Tested before the failure, so a retry shows the spinner even if the parent has not yet cleared
  // its failed flag.
  if (isLoading) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={l10n.aiChatsHistory} style={{ color: NAVY }} />
      </div>
    );
  }
  // Tested before the item count: a failed load usually leaves an empty array, which would
  // otherwise read as having no conversations.
  if (failed) {
    return (
      <div style={CENTRED}>
        <p style={{ margin: 0, fontSize: 16, color: "#000000" }}>{l10n.aiHistoryLoadFailed}</p>
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: "none",
            borderRadius: 20,
            background: NAVY,
            color: "#ffffff",
            padding: "10px 20px",
            fontSize: 14,
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          {l10n.tryAgain}
        </button>
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div style={CENTRED}>
        <img
          src={assetUrl("assets/images/pagorin_logo.svg")}
          alt=""
          width={80}
          height={80}
          style={{ borderRadius: "50%", objectFit: "cover" }}
        />
        <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: "#000000" }}>
          {l10n.aiNoConversationsYet}
        </p>
        <p style={{ margin: 0, fontSize: 14, color: "rgba(0, 0, 0, 0.6)" }}>{l10n.aiNoConversationsHint}</p>
      </div>
    );
  }
  // Read once per render, so the ages of all cards are measured from the same instant. No timer
  // runs here, so the ages move on only when the view renders again.
  const nowMs = appClock().nowMs();
  // The minHeight of 0 lets the list shrink below the height of its cards inside a flex parent.
  // Without it the list would grow with its content instead of scrolling.
  return (
    <ul
      aria-label={l10n.aiChatsHistory}
      aria-busy={isOpening}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        listStyle: "none",
        margin: 0,
        padding: 12,
        pointerEvents: isOpening ? "none" : "auto",
      }}
    >
      {items.map((item) => (
        <li key={item.conversation.id} style={{ marginBottom: 10 }}>
          <HistoryCard item={item} nowMs={nowMs} l10n={l10n} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

/**
 * One conversation as a single button. The post may be null, and then the card shows the general
 * title and leaves out the author line.
 */
function HistoryCard({
  item,
  nowMs,
  l10n,
  onOpen,
}: {
  item: ConversationWithPost;
  nowMs: number;
  l10n: AppLocalizations;
  onOpen: (item: ConversationWithPost) => void;
}) {
  const { post, conversation } = item;
  // Called for a null post as well, so historyImageOf has to answer with an image in that case
  // too.
  const image = historyImageOf(post);
  // The null test comes first because isArabicPost needs a post. Without a post the title is laid
  // out left to right.
  const arabic = post !== null && isArabicPost(post);
  // The fallback depends on the post being absent, not on its title: a post with an empty title
  // keeps that empty title.
  const title = post ? post.title : l10n.aiGeneralConversation;
  const age = conversationAgeText(conversation.createdAt.millisecondsSinceEpoch, nowMs);
  // The click hands back the whole item, so the caller needs no lookup by id. The text column's
  // minWidth of 0 lets it become narrower than its text, which the one-line author needs to end in
  // an ellipsis.
  return (
    <button
      type="button"
      data-history-card=""
      onClick={() => onOpen(item)}
      style={{
        width: "100%",
        border: "none",
        borderRadius: 12,
        background: "#ffffff",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
        padding: 10,
        cursor: "pointer",
        font: "inherit",
        textAlign: "left",
      }}
    >
      <div dir="ltr" style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ width: 56, height: 80, flex: "none", borderRadius: 8, overflow: "hidden" }}>
          <ProgressiveImageLoader
            imageUrl={image.url}
            imageBlurhash={image.blurhash}
            fit="cover"
            backgroundColor={0xffe0e0e0}
            errorView={<BrokenPicture />}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span
            dir={arabic ? "rtl" : "ltr"}
            data-history-title=""
            style={{
              fontWeight: 700,
              fontSize: 15,
              color: "#000000",
              textAlign: arabic ? "right" : "left",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </span>
          {post && (
            <span
              style={{
                fontStyle: "italic",
                fontSize: 13,
                color: "rgba(0, 0, 0, 0.7)",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {post.authorName ? l10n.aiByAuthor(post.authorName) : l10n.aiUnknownAuthor}
            </span>
          )}
          <span style={{ fontSize: 12, color: "#757575" }}>{age}</span>
        </div>
      </div>
    </button>
  );
}

/** The failure view: a grey box with a crossed-out picture. */
function BrokenPicture() {
  // Sized at 100% both ways, so it fills the card's fixed 56 by 80 picture box. The drawing is
  // hidden from assistive technology, and the card's text carries the meaning.
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#e0e0e0",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#9e9e9e"
          d="M21 5v11.17l-2-2V5H7.83l-2-2H19c1.1 0 2 .9 2 2zM2.81 2.81 1.39 4.22 3 5.83V19c0 1.1.9 2 2 2h13.17l1.61 1.61 1.41-1.41L2.81 2.81zM5 19V7.83l7.07 7.07-1.07 1.35L9 13.5 6 17.5h9.17l2 2H5z"
        />
      </svg>
    </div>
  );
}
