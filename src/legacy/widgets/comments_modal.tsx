// The older comments sheet: the comments it is given, each with like, share
// and "View thread", and an input line for a new comment. It keeps nothing of
// its own: every action goes to the opener's callbacks, and the rows change
// only when the opener passes new comments.
import InputBase from "@mui/material/InputBase";
import { useId, useState } from "react";
import { cssColor } from "../../platform/color";
import { SheetSurface, showModalBottomSheet, type Navigator } from "../../platform/navigator";
import { useViewport } from "../../platform/viewport";
import { AppFonts } from "../core/theme/fonts";
import type { Comment } from "../models/comment";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";

/**
 * Colours here are numbers with the opacity in the top byte, so 0xfff3f3f3 is an opaque #f3f3f3.
 * They go through cssColor before they reach a style.
 */
export const SHEET_BACKGROUND = 0xfff3f3f3;
export const INPUT_BLUE = 0xff1976d2;
export const LIKED_PINK = 0xfff52c59;
export const ROW_GREY = 0xff424242;
const FAINT_GREY = 0xffe0e0e0;
const LIGHT = 0xffffffff;
/**
 * Share of the viewport height the sheet takes. The keyboard inset is padding inside that height
 * (border-box), so on a viewport of 800 the sheet stays 600 high, and a keyboard of 250 leaves 350
 * for the heading, list and input line.
 */
const SHEET_HEIGHT_FRACTION = 0.75;

/**
 * Keyed by user id, not by name. Two of the writers, user1 and user4, share a colour, so a colour
 * does not identify a writer.
 */
const AVATAR_COLORS: Readonly<Record<string, number>> = {
  user1: 0xff2196f3,
  user2: 0xff03dac6,
  user3: 0xfff52c59,
  user4: 0xff2196f3,
  user5: 0xff4caf50,
};

/** The writer's colour; any other user than the five sample writers gets the default blue. */
export function getAvatarColor(userId: string): number {
  return AVATAR_COLORS[userId] ?? INPUT_BLUE;
}

/** First characters of the first two non-empty parts between single spaces, upper-cased; "?" when none. */
export function getInitials(userName: string): string {
  // Two spaces in a row give an empty part, which the filter removes; this is also what makes the
  // non-null assertion on codePointAt hold. For "ada  b. cole" the parts are "ada", "b." and
  // "cole", and the result is "AB". Taking a code point, not a char, keeps an emoji at the start
  // of a part whole.
  const parts = userName.split(" ").filter((part) => part !== "");
  if (parts.length === 0) return "?";
  return parts
    .slice(0, 2)
    .map((part) => String.fromCodePoint(part.codePointAt(0)!))
    .join("")
    .toUpperCase();
}

/**
 * The like, share and thread callbacks receive the id of the comment, while onAddComment receives
 * the text exactly as typed, with no trimming.
 */
export interface CommentsModalProps {
  comments: readonly Comment[];
  onAddComment: (text: string) => void;
  onLikeComment: (id: string) => void;
  onShareComment: (id: string) => void;
  onViewThread: (id: string) => void;
}

/**
 * Object.assign adds show to the CommentsSheet function itself and returns it, so CommentsModal
 * works both as a component and as the holder of show. CommentsSheet can be used here, above its
 * definition, because function declarations are hoisted; turned into a const arrow function, it
 * would fail when the module loads.
 */
export const CommentsModal = Object.assign(CommentsSheet, {
  /** Opens the sheet over the navigator's top route and returns at once. */
  show(
    navigator: Navigator,
    comments: readonly Comment[],
    onAddComment: (text: string) => void,
    onLikeComment: (id: string) => void,
    onShareComment: (id: string) => void,
    onViewThread: (id: string) => void,
  ): void {
    // The promise is dropped, so the caller does not learn when the sheet closes. The builder
    // closes over the arguments of this call, so a sheet opened this way gets the same comments
    // array at each build.
    void showModalBottomSheet(
      navigator,
      () => (
        <CommentsSheet
          comments={comments}
          onAddComment={onAddComment}
          onLikeComment={onLikeComment}
          onShareComment={onShareComment}
          onViewThread={onViewThread}
        />
      ),
      { scrollControlled: true },
    );
  },
});

/**
 * Lays out heading, scrolling list and input line. The list alone takes the spare height and
 * scrolls, so the input line stays in view however many comments there are. The draft text is the
 * one piece of state held here.
 */
function CommentsSheet({
  comments,
  onAddComment,
  onLikeComment,
  onShareComment,
  onViewThread,
}: CommentsModalProps) {
  const viewport = useViewport();
  // Has to come before the sizes below: propWidth and propHeight are called without a viewport,
  // here and in the rows, which render after this component.
  initSizeConfig(viewport);
  // A generated id ties the heading to the sheet as its accessible name without clashing when two
  // sheets are mounted.
  const titleId = useId();
  const [text, setText] = useState("");
  // Changes the look of the send button and its data attribute. The button is not disabled when
  // the field is empty; send itself refuses empty text.
  const hasText = text !== "";

  // Text of spaces alone is not empty and is passed on.
  const send = () => {
    if (text === "") return;
    // The callback runs before the field is cleared, so if it throws, the draft stays in the
    // field.
    onAddComment(text);
    setText("");
  };

  return (
    <SheetSurface
      aria-labelledby={titleId}
      style={{
        height: viewport.height * SHEET_HEIGHT_FRACTION,
        background: cssColor(SHEET_BACKGROUND),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: "hidden",
        paddingBottom: viewport.keyboardInset,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "8px 0 12px" }}>
        <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: "#bdbdbd" }} />
        <h2 id={titleId} style={{ ...AppFonts.h3, fontWeight: 900, margin: "12px 0 0" }}>
          Comments
        </h2>
      </div>
      <ul
        aria-label="Comments"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          listStyle: "none",
          margin: 0,
          padding: `0 ${propWidth(16)}px`,
        }}
      >
        {comments.map((comment) => (
          <CommentItem
            key={comment.id}
            comment={comment}
            onLike={() => onLikeComment(comment.id)}
            onShare={() => onShareComment(comment.id)}
            onViewThread={() => onViewThread(comment.id)}
          />
        ))}
      </ul>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: propWidth(10),
          padding: `${propHeight(10)}px ${propWidth(16)}px`,
          background: "#ffffff",
        }}
      >
        <span
          aria-hidden
          style={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            background: cssColor(INPUT_BLUE),
            flexShrink: 0,
          }}
        />
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Add a comment..."
          inputProps={{ "aria-label": "Add a comment..." }}
          style={{
            ...AppFonts.bodySmall,
            flex: 1,
            background: "#eeeeee",
            borderRadius: 20,
            padding: "4px 14px",
          }}
        />
        <button
          type="button"
          aria-label="Send"
          data-has-text={hasText}
          onClick={send}
          style={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            border: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(hasText ? INPUT_BLUE : FAINT_GREY),
            cursor: "pointer",
          }}
        >
          <AssetIcon path="assets/icons/send.svg" size={20} color={cssColor(hasText ? LIGHT : INPUT_BLUE)} />
        </button>
      </div>
    </SheetSurface>
  );
}

/**
 * One row of the list. It holds no state, and its callbacks take no id because the sheet has
 * already bound them to this comment.
 */
function CommentItem({
  comment,
  onLike,
  onShare,
  onViewThread,
}: {
  comment: Comment;
  onLike: () => void;
  onShare: () => void;
  onViewThread: () => void;
}) {
  // The width is scaled as a radius and then doubled: where propWidth(18) gives 18, the circle is
  // 36 across, the size of the fixed circle beside the input.
  const avatar = propWidth(18) * 2;
  // Tints both the heart and its number. It follows the comment passed in, so a tap alone does not
  // change it.
  const likeColor = cssColor(comment.isLiked ? LIKED_PINK : ROW_GREY);
  const grey = cssColor(ROW_GREY);
  // Base look of the row's three buttons. It is spread first, so the keys written after it in a
  // style win.
  const plain = { border: "none", background: "transparent", padding: 4, cursor: "pointer" } as const;
  return (
    <li
      aria-label={comment.userName}
      style={{ display: "flex", gap: propWidth(12), padding: `${propHeight(10)}px 0` }}
    >
      <span
        aria-hidden
        style={{
          width: avatar,
          height: avatar,
          borderRadius: "50%",
          flexShrink: 0,
          background: cssColor(getAvatarColor(comment.userId)),
          color: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...AppFonts.caption,
          fontWeight: 700,
        }}
      >
        {getInitials(comment.userName)}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0 }}>
          <span style={AppFonts.userName}>{comment.userName}</span>{" "}
          <span style={{ ...AppFonts.caption, color: "#616161" }}>{comment.timeAgo}</span>
        </p>
        <p style={{ ...AppFonts.bodySmall, margin: "4px 0" }}>{comment.text}</p>
        <div style={{ display: "flex", alignItems: "center" }}>
          <button
            type="button"
            onClick={onViewThread}
            style={{
              ...plain,
              display: "flex",
              alignItems: "center",
              gap: 4,
              color: grey,
              ...AppFonts.caption,
            }}
          >
            View thread
            <AssetIcon
              path="assets/icons/left.svg"
              size={12}
              color={grey}
              style={{ transform: "rotate(-1.570795rad)" }}
            />
          </button>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-label={`Like, ${comment.likesCount}`}
            aria-pressed={comment.isLiked}
            onClick={onLike}
            style={{ ...plain, display: "flex", alignItems: "center", gap: 4 }}
          >
            <AssetIcon
              path={comment.isLiked ? "assets/icons/like_f.svg" : "assets/icons/like.svg"}
              size={18}
              color={likeColor}
            />
            <span data-like-count="" style={{ ...AppFonts.caption, color: likeColor }}>
              {comment.likesCount.toString()}
            </span>
          </button>
          <button type="button" aria-label="Share" onClick={onShare} style={plain}>
            <AssetIcon path="assets/icons/arr.svg" size={18} color={grey} />
          </button>
        </div>
      </div>
    </li>
  );
}
