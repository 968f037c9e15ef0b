// The last page of the older post-creation flow: the new story as a full-page post card, with "Publish" and a
// button that opens its text in the older paged reader. Each build needs the older sign-in service, which
// needs the older storage client; without it the page shows the error placeholder instead.
import type { CSSProperties } from "react";
import { useNavigator } from "../../platform/navigator";
import { useViewport } from "../../platform/viewport";
import { BackArrowIcon, BrokenImageIcon, PersonIcon } from "../../design_system/icons";
import { AppFonts } from "../core/theme/fonts";
import { AuthService } from "../services/auth_service";
import { openOlderReader } from "../utils/older_reader_route";
import { initSizeConfig, SizeExtension } from "../utils/prop_size";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { ProgressiveImageLoader } from "../widgets/progressive_image_loader";

/**
 * Used both for the line under the title and as the author given to the reader, so the two agree.
 */
export const UNKNOWN_AUTHOR = "Unknown Author";

export interface PostPreviewScreenProps {
  title: string;
  /**
   * Cut to eight lines on the card, but passed to the reader whole.
   */
  teaser: string;
  imageUrl: string;
  /**
   * Not drawn on this page; it only goes to the reader when "Preview Text" is pressed.
   */
  paragraphs: readonly string[];
  /**
   * The page does nothing of its own on "Publish": storing the post and leaving the page are up to
   * the caller.
   */
  onPublish: () => void;
  /**
   * The caller must close the page here, as the navigator in this component is used only to open
   * the reader.
   */
  onBack: () => void;
}

/**
 * Keeps the check of the sign-in service one component below the placeholder, so that its error is
 * thrown inside `ErrorPlaceholder`.
 */
export function PostPreviewScreen(props: PostPreviewScreenProps) {
  return (
    <ErrorPlaceholder>
      <PostPreviewContent {...props} />
    </ErrorPlaceholder>
  );
}

/**
 * The box display, the vertical orientation and the hidden overflow belong together: without them
 * the line limit has no effect. `clamp(2)` is used for the title and `clamp(8)` for the teaser.
 */
const clamp = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

/**
 * Spread first in each header button, so that what follows, such as the font or `justifySelf`, can
 * override it.
 */
const textButton: CSSProperties = {
  background: "none",
  border: 0,
  cursor: "pointer",
  color: "#fff",
  padding: "8px 12px",
};

/**
 * Draws the card from its props alone and keeps no state. The two header buttons call back to the
 * caller; the bottom button is the one action carried out here, through `openText`.
 */
function PostPreviewContent({
  title,
  teaser,
  imageUrl,
  paragraphs,
  onPublish,
  onBack,
}: PostPreviewScreenProps) {
  // The hook is called before the service check that may throw, and the sizes are set up before
  // `w` and `h` are used in the markup below.
  initSizeConfig(useViewport());
  // Fails while the older storage client is not set up; the placeholder stands in for the page then.
  void AuthService.instance;
  const navigator = useNavigator();
  const w = SizeExtension.w;
  const h = SizeExtension.h;

  // The reader's arguments are passed as a function, so `openOlderReader` decides when they are
  // built. The story is not published yet, so all counts are zero and it is not liked; `isPreview`
  // tells the reader which case it has.
  const openText = () =>
    void openOlderReader(navigator, () => ({
      title,
      author: UNKNOWN_AUTHOR,
      teaser,
      contentParagraphs: paragraphs,
      imageUrl,
      userName: "",
      userProfileImageUrl: "",
      isLiked: false,
      likesCount: 0,
      commentsCount: 0,
      sharesCount: 0,
      savesCount: 0,
      isPreview: true,
    }));

  // The header is taken out of the column and laid over the picture, which is why it needs a
  // `zIndex`. The section takes the height left above the bottom button, and `minHeight: 0` lets
  // it shrink below its content. Equal outer grid columns keep "Preview" centred although "Back"
  // and "Publish" differ in width. The gradient darkens the picture towards the bottom, from 0.3
  // to 0.7, so that the white text stays readable on light images.
  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        background: "#000",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <header
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1,
          display: "grid",
          gridTemplateColumns: "1fr auto 1fr",
          alignItems: "center",
          padding: "4px 4px",
          paddingTop: "calc(4px + env(safe-area-inset-top))",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={onBack}
          style={{ ...textButton, justifySelf: "start" }}
        >
          <BackArrowIcon size={24} color="#fff" />
        </button>
        <h1 style={{ ...AppFonts.bodyBold, color: "#fff", fontSize: 18, margin: 0 }}>Preview</h1>
        <button
          type="button"
          onClick={onPublish}
          style={{ ...textButton, ...AppFonts.bodyBold, fontSize: 16, justifySelf: "end" }}
        >
          Publish
        </button>
      </header>
      <section aria-label="Post preview" style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <ProgressiveImageLoader
          imageUrl={imageUrl}
          fit="cover"
          backgroundColor={0xffe0e0e0}
          errorView={
            <div
              role="img"
              aria-label="Broken image"
              style={{
                width: "100%",
                height: "100%",
                background: "#424242",
                display: "grid",
                placeItems: "center",
              }}
            >
              <BrokenImageIcon size={48} color="#9e9e9e" />
            </div>
          }
        />
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(to bottom, rgba(0,0,0,0.3), rgba(0,0,0,0.7))",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: w(16),
            right: w(80),
            bottom: `calc(${h(24)}px + env(safe-area-inset-bottom))`,
            color: "#fff",
          }}
        >
          <h2 style={{ ...AppFonts.bodyBold, fontSize: 24, margin: 0, ...clamp(2) }}>{title}</h2>
          <p
            style={{
              ...AppFonts.body,
              fontStyle: "italic",
              margin: `${h(4)}px 0`,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {`by ${UNKNOWN_AUTHOR}`}
          </p>
          <p style={{ ...AppFonts.body, margin: `${h(8)}px 0`, ...clamp(8) }}>{teaser}</p>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span
              style={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                background: "#2196f3",
                display: "grid",
                placeItems: "center",
              }}
            >
              <PersonIcon size={20} color="#fff" />
            </span>
            <span style={{ ...AppFonts.bodyBold }}>@Unknown</span>
          </div>
        </div>
      </section>
      <button
        type="button"
        onClick={openText}
        style={{
          ...AppFonts.bodyBold,
          fontSize: 16,
          width: "100%",
          padding: `${h(16)}px 0`,
          paddingBottom: `calc(${h(16)}px + env(safe-area-inset-bottom))`,
          border: 0,
          background: "#1976d2",
          color: "#fff",
          cursor: "pointer",
        }}
      >
        Preview Text
      </button>
    </div>
  );
}
