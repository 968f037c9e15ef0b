/**
 * The full-screen card of one post: its image under a dark gradient, the read-time pill and tags at the top, the
 * title, author, teaser and poster's row with the follow pill at the bottom, and a column of buttons on the right
 * (like, comment, share, save, thread, the assistant).
 *
 * The card keeps its own copy of the counts and of the signed-in user's liked, saved and following state: seeded
 * from the post, then from the interaction service, and kept in step with its change events, sign-in changes and
 * the profile service's follow events. The card's texts are English in both languages; its controls' names follow
 * the interface language. Sheets, the search page and the profile page load on first use.
 */

import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor } from "../../../../platform/color";
import { debugPrint } from "../../../../platform/log";
import { useMounted } from "../../../../platform/mounted";
import { pageRoute, showDialog, useNavigator, type Navigator } from "../../../../platform/navigator";
import { showSnackBar, showSnackBarNow } from "../../../../platform/overlay";
import { useStream } from "../../../../platform/streams";
import { isDrawn, useVisibilityDetector } from "../../../../platform/visibility";
import { assetUrl } from "../../../../design_system/assets";
import { BrokenImageIcon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { AppFonts } from "../../../../shared/presentation/older_fonts";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { isArabicPost, type Post } from "../../../../shared/data/models/post";
import { AIChatOverlayService } from "../../../../shared/infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import {
  InteractionService,
  shownCount,
} from "../../../../shared/infrastructure/interaction/interaction_service";
import { getDefaultImageForContent } from "../../../../shared/presentation/widgets/default_images";
import { useInteractionErrorClaim } from "../../../../shared/presentation/widgets/interaction_error_bars";
import { MessageDialog } from "../../../../shared/presentation/widgets/message_dialog";
import { openFromCard } from "../../../../shared/presentation/widgets/open_post";
import type { ReaderCounts } from "../../../../shared/presentation/widgets/post_reader_route";
import { ProgressiveImageLoader } from "../../../../shared/presentation/widgets/progressive_image_loader";
import { CommentService } from "../../../../shared/services/comment_service";
import { showLoginDialog } from "../../../../shared/utils/auth_utils";
import { errorText } from "../../../../shared/utils/app_exception";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { AuthService } from "../../../auth/data/services/auth_service";
import { ProfileService } from "../../../profile/data/services/profile_service";
import { INTERACTION_LABELS } from "../../../../shared/presentation/widgets/interaction_labels";
import { PostAuthorButton } from "./post_card_author_row";
import { TagsContainer } from "./tags_container";

const navy = cssColor(AppColors.navy);
const white = "#fff";
const ASSISTANT_LOGIN_MESSAGE = "Log in to chat with Pagorin’s AI reading assistant about this book";
const TEASER_LIMIT = 400;

/**
 * The names given to assistive technology, Arabic for the locale "ar" and English for any other.
 * The visible texts, such as the pill's "Follow", are written in the markup and do not come from
 * here.
 */
const LABELS = {
  en: {
    ...INTERACTION_LABELS.en,
    profile: "Open the author's profile",
    follow: "Follow",
    read: "Read the story",
  },
  ar: { ...INTERACTION_LABELS.ar, profile: "فتح ملف الكاتب", follow: "متابعة", read: "اقرأ القصة" },
};

/** "" without a read time; "45 min read", "1h read", "1h 30m read". */
export function formatReadTime(readTime: number | null | undefined): string {
  // The card leaves the whole pill out on "". Zero is a read time like any other and gives "0 min
  // read".
  if (readTime === null || readTime === undefined) return "";
  if (readTime < 60) return `${readTime} min read`;
  // 90 gives 1 hour and a remainder of 30, so "1h 30m read"; 120 leaves no remainder and gives "2h
  // read". The first value to reach this line is 60, as "1h read".
  const hours = Math.trunc(readTime / 60);
  const minutes = readTime % 60;
  return minutes !== 0 ? `${hours}h ${minutes}m read` : `${hours}h read`;
}

/** The teaser as the card shows it: its first 400 UTF-16 units, then "..." when longer; null when empty. */
export function teaserText(teaser: string): string | null {
  // Null, not "", is what makes the card draw "Tap to read the story..." in the teaser's place.
  if (teaser === "") return null;
  // Exactly 400 units pass unchanged; 401 are cut to 400 and become 403 with the dots.
  return teaser.length > TEASER_LIMIT ? `${teaser.slice(0, TEASER_LIMIT)}...` : teaser;
}

/** The reading context's story: the teaser followed directly by the paragraphs joined with `separator`. */
export function storyContent(post: Post, separator: string): string {
  // The separator stands between paragraphs, not after the teaser: teaser "A" with paragraphs "B"
  // and "C" and "\n" gives "AB\nC". Without paragraphs the result is the teaser alone.
  return post.teaser + (post.contentParagraphs ? post.contentParagraphs.join(separator) : "");
}

/**
 * Makes this post the one the assistant's shared context describes. The card calls it on mount,
 * when more than half of it is visible, and after its reader closes, since another card or the
 * reader may have written the context in between. It also marks the overlays as visible and the
 * reading screen as left, which the write in handleAssistant does not do.
 */
function updateContext(post: Post): void {
  GlobalContextService.instance.updateContext({
    authorName: post.authorName ?? "Unknown Author",
    storyContent: storyContent(post, "\n"),
    storyTitle: post.title,
    userName: post.userName,
    areOverlaysVisible: true,
    isInReadingScreen: false,
  });
}

/** An icon asset tinted to a colour (its shape as a mask). */
function AssetIcon({
  path,
  size,
  color,
  mirrored,
}: {
  path: string;
  size: number;
  color: string;
  mirrored?: boolean;
}) {
  // The image serves as a mask over a plain coloured box, so its own colours do not matter: the
  // colour drawn is the `color` given, which lets one file serve for several tints.
  const url = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-icon={path}
      style={{
        display: "block",
        width: size,
        height: size,
        backgroundColor: color,
        mask: url,
        WebkitMask: url,
        transform: mirrored ? "scaleX(-1)" : undefined,
      }}
    />
  );
}

/**
 * Opens the search page with the tag as its query. If that throws, it is tried once more with "#"
 * before the tag, and a second failure is written to the debug log without telling the reader. The
 * two modules load side by side at the first tap on a tag, which keeps them out of the card's own
 * loading.
 */
async function openTagSearch(navigator: Navigator, tag: string): Promise<void> {
  const open = async (query: string) => {
    const [{ showSearch }, { UnifiedSearchDelegate }] = await Promise.all([
      import("../../../../platform/navigator/search"),
      import("../../../../shared/presentation/widgets/unified_search_delegate"),
    ]);
    // Not awaited, so the handlers below cover loading the modules and starting the search, not
    // what becomes of the search's promise later.
    void showSearch(navigator, new UnifiedSearchDelegate("Search stories...", { initialQuery: query }));
  };
  try {
    await open(tag);
  } catch {
    await open(`#${tag}`).catch((e) => debugPrint(`Error opening the search: ${errorText(e)}`));
  }
}

export interface PostCardProps {
  post: Post;
  /** The pager's current card: it shows the interaction service's failures while it is drawn. */
  current?: boolean;
  /** Told the comment count the card learnt once its comments sheet closed. */
  onCommentsCount?: (count: number) => void;
}

/**
 * Rebuilt with the same props it draws nothing new, so a pager's move (which redraws its pages' scale on every
 * frame) never redraws the cards in them.
 */
export const PostCard = memo(function PostCard({ post, current = false, onCommentsCount }: PostCardProps) {
  useSizeConfig();
  const navigator = useNavigator();
  const mounted = useMounted();
  const labels = useAppLocalizations()?.localeName === "ar" ? LABELS.ar : LABELS.en;
  // Held in state so that the card's calls and its subscription stay with one instance for as long
  // as it is mounted, even if the static instance is replaced.
  const [service] = useState(() => InteractionService.instance);
  const [commentService] = useState(() => CommentService.instance);
  const [isLiked, setIsLiked] = useState<boolean>(post.isLiked);
  // The post may carry no saved flag; a missing one counts as not saved. The following flag below
  // is treated the same way.
  const [isBookmarked, setIsBookmarked] = useState<boolean>(post.isBookmarked ?? false);
  const [isFollowing, setIsFollowing] = useState<boolean>(post.isFollowedByCurrentUser ?? false);
  const [likesCount, setLikesCount] = useState(post.likesCount);
  const [savesCount, setSavesCount] = useState(post.savesCount);
  const [sharesCount] = useState(post.sharesCount);
  const [commentsCount, setCommentsCount] = useState(post.commentsCount);
  // The user the card's state belongs to. A ref, so that the auth listener and handleFollow read
  // the present value and not the one from the render they were created in.
  const lastUserId = useRef<string | null>(AuthService.instance.currentUser?.id ?? null);
  // Its value is not read: setting it forces the redraw that changing the ref does not cause, and
  // the follow pill depends on that ref.
  const [, setShownUserId] = useState(lastUserId.current);
  const cardRef = useRef<HTMLDivElement>(null);
  // Set from an accepted tap until its opening ends: one card never opens two readers at once.
  const opening = useRef(false);
  // What a reader opened now starts from, optimistic changes included (read after the opening's waits).
  const shownCounts: ReaderCounts = {
    isLiked,
    isBookmarked,
    likesCount,
    commentsCount,
    sharesCount,
    savesCount,
  };
  // Refreshed on each render. The reader asks for the counts some time after the tap, and through
  // this ref it gets the newest ones, where a captured object would give those of the tap.
  const latestCounts = useRef(shownCounts);
  latestCounts.current = shownCounts;

  // Brings the card in line with the interaction service, on mount and again when the user
  // changes. The order matters: the post's own numbers are handed in first, so the service has
  // something to hold before the fetch, and the card copies its state back after the fetch. The
  // card takes the service's values even where they differ from the post's, because the service
  // may already hold newer ones.
  const initializeInteractionState = async () => {
    const id = post.id;
    service.initializeCounts(id, post.likesCount, post.savesCount);
    service.primeInitialState({
      postId: id,
      isLiked: post.isLiked,
      isSaved: post.isBookmarked ?? false,
      likesCount: post.likesCount,
      savesCount: post.savesCount,
    });
    await service.fetchAndCacheInitialStatus(id);
    // The card may have been removed during the fetch; nothing of its state is touched then.
    if (!mounted()) return;
    setLikesCount(service.getLikesCount(id));
    setSavesCount(service.getSavesCount(id));
    // `??` falls back to the post just when the service has no cached answer. A cached false is an
    // answer and stays, so a post marked as liked can still show as not liked.
    setIsLiked(service.getCachedLiked(id) ?? post.isLiked);
    setIsBookmarked(service.getCachedSaved(id) ?? post.isBookmarked ?? false);
  };

  // A layout effect runs before the browser paints, so the context describes this post by the time
  // the card is first seen. The status fetch is started here but not waited for.
  useLayoutEffect(() => {
    void initializeInteractionState();
    updateContext(post);
    // Once per card: a card is keyed by its post.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The stream carries the id of the changed post and is shared by the cards, so changes to other
  // posts are dropped first. The counts are read at once, while the flags come from asynchronous
  // calls.
  useStream(service.stateChanges, (postId) => {
    if (postId !== post.id || !mounted()) return;
    void (async () => {
      const liked = await service.isPostLiked(post.id);
      const saved = await service.isPostSaved(post.id);
      // Checked a second time because the card can be removed while the two flags are awaited.
      if (!mounted()) return;
      setIsLiked(liked);
      setIsBookmarked(saved);
    })();
    // Runs before the flags above are set: that block gives way at its first await. The count can
    // therefore change slightly ahead of the icon.
    setLikesCount(service.getLikesCount(post.id));
    setSavesCount(service.getSavesCount(post.id));
  });
  useStream(AuthService.instance.authStateStream, () => {
    const id = AuthService.instance.currentUser?.id ?? null;
    // An auth event that leaves the user the same, such as changed details under one id, must not
    // start another fetch. Signing out gives null and does count as a change.
    if (id === lastUserId.current) return;
    lastUserId.current = id;
    if (mounted()) setShownUserId(id);
    void initializeInteractionState();
  });
  // Being the pager's current card is not enough: the predicate also asks whether the card is
  // still mounted and really drawn, for instance not hidden while its element stays in the page.
  useInteractionErrorClaim(current, () => mounted() && cardRef.current !== null && isDrawn(cardRef.current));
  useStream(ProfileService.followStatusChanges, (event) => {
    const following = event.get(post.userId);
    // Undefined means that the event says nothing about this author. False is a real value, an
    // unfollow, and must get through, so a plain truth test would be wrong here.
    if (!mounted() || following === undefined) return;
    setIsFollowing(following);
  });
  useVisibilityDetector(cardRef, (fraction) => {
    // Strictly more than half, so a card standing at exactly 50% does not claim the context.
    if (fraction > 0.5 && mounted()) updateContext(post);
  });

  // Sets no state itself: the new count and icon, and their return after a failure, reach the card
  // through the service's change events. The signed-in check is also left to the service, which is
  // given the navigator.
  const handleLike = () => void service.toggleLike(post.id, navigator);

  const handleSave = () => {
    if (!AuthService.instance.currentUser) {
      void showLoginDialog(navigator);
      return;
    }
    // Taken before the toggle, because the toggle may change the saved state. The bar belongs to
    // saving alone: a tap that removes the post shows none. It appears without waiting for the
    // request to succeed.
    const wasSaved = isBookmarked;
    void service.toggleSave(post.id, navigator);
    if (wasSaved !== true) showSaveSnackBar(post);
  };

  // Loads the sheet on first use and waits until it closes. A count returned by the sheet is used
  // as it is, 0 included; just a null or undefined one leads to asking the comment service.
  const handleComment = async () => {
    if (!AuthService.instance.currentUser) {
      await showLoginDialog(navigator);
      return;
    }
    const { CommentsModal } = await import("../../../../shared/presentation/widgets/comments_modal");
    const given = await CommentsModal.show(navigator, commentsCount, post.id);
    const next = given ?? (await commentService.getCommentCount(post.id));
    // Compared with the count at the time of the tap. Going from 1 to 3 updates the card and tells
    // the parent; an unchanged count does neither.
    if (mounted() && next !== commentsCount) {
      setCommentsCount(next);
      onCommentsCount?.(next);
    }
  };

  const showComingSoon = () =>
    void showDialog(navigator, () => (
      <MessageDialog
        title="Coming Soon"
        titleStyle={{ color: navy }}
        message="This feature is coming soon! Stay tuned for updates."
        actions={[{ label: "OK", style: { color: navy }, onPress: () => navigator.pop() }]}
      />
    ));

  // The context is written before the signed-in check, so it describes this post even when the
  // login dialog is all that opens. Paragraphs are parted by a blank line here, unlike the single
  // line break in updateContext, and the same text goes to both the context and the chat.
  const handleAssistant = () => {
    const authorName = post.authorName ?? "Unknown Author";
    const content = storyContent(post, "\n\n");
    GlobalContextService.instance.updateContext({
      authorName,
      storyContent: content,
      storyTitle: post.title,
      userName: post.userName,
    });
    const user = AuthService.instance.currentUser;
    if (!user) {
      void showLoginDialog(navigator, ASSISTANT_LOGIN_MESSAGE);
      return;
    }
    // `mounted` is passed as a function, not called, so the service can ask again after any wait
    // of its own.
    void AIChatOverlayService.instance.showAIChat(mounted, {
      authorName,
      postId: post.id,
      storyContent: content,
      storyTitle: post.title,
      userId: user.id,
      userName: post.userName,
      post,
    });
  };

  // Flips the state first and calls the service afterwards, so the pill vanishes at the tap. The
  // old value is kept in `wasFollowing`, and a failure puts it back along with an error bar.
  const handleFollow = async () => {
    if (!AuthService.instance.currentUser) {
      showFollowLoginDialog(navigator);
      return;
    }
    const me = lastUserId.current;
    // Covers a user who is signed in but not yet known to the card, and a reader's own post.
    // Nothing is sent in either case.
    if (me === null || me === post.userId) return;
    const wasFollowing = isFollowing;
    if (mounted()) setIsFollowing(!wasFollowing);
    try {
      if (wasFollowing) await ProfileService.unfollowUser(post.userId);
      else await ProfileService.followUser(post.userId);
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even when the card has gone
      // and no bar can be shown.
      debugPrint(`Error toggling follow: ${errorText(e)}`);
      if (!mounted()) return;
      setIsFollowing(wasFollowing);
      showSnackBar({ message: `Error: ${errorText(e)}` });
    }
  };

  // The guard is a ref because two quick taps can both arrive before a redraw; a state value would
  // still look unset to the second.
  const navigateToReadingScreen = async () => {
    if (opening.current) return;
    opening.current = true;
    // The counts go in as a function, so they are read when the reader needs them and include a
    // like made while it was loading.
    await openFromCard(navigator, post, { mounted, counts: () => latestCounts.current });
    opening.current = false;
    // The reader may have put its own story into the shared context, so the card writes its post
    // there again.
    if (mounted()) updateContext(post);
  };

  const arabic = isArabicPost(post);
  // Applies to the title, author and teaser. The pills, the poster's row and the button column
  // keep their places whatever the post's language.
  const textDir = arabic ? "rtl" : "ltr";
  const align: CSSProperties["textAlign"] = arabic ? "right" : "left";
  const readTime = formatReadTime(post.readTime);
  // Shown as " • Book" inside the read-time pill, so a book without a read time carries no such
  // mark.
  const isBook = post.openType === "epub" || post.openType === "pdf";
  const teaser = teaserText(post.teaser);
  // Signed out, the last user id is null and differs from the author's, so the pill is drawn and a
  // tap on it leads to the login dialog.
  const showFollow = post.userId !== lastUserId.current && !isFollowing;
  // Cuts a text after the given number of lines with an ellipsis. It sets `margin: 0`, so a style
  // that needs a top margin must name it after spreading this one, or it would be reset.
  const clamp = (lines: number): CSSProperties => ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
    margin: 0,
  });

  return (
    <article
      ref={cardRef}
      aria-label={post.title}
      data-post-id={post.id}
      // Clipped without becoming a scroll container: the button column standing 5 beyond the edge must not make
      // the card scrollable (a focused or tapped button would scroll it sideways).
      style={{ position: "absolute", inset: 0, overflow: "clip", color: white }}
    >
      <div style={{ position: "absolute", inset: 0 }}>{buildImage(post)}</div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))",
        }}
      />
      {/* The card's body opens the post; the texts above it let taps through, its controls take their own. */}
      <button
        type="button"
        aria-label={labels.read}
        onClick={() => void navigateToReadingScreen()}
        style={{ ...plainButton, position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          padding:
            "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ padding: `${h(15)}px ${w(70)}px 0 ${w(15)}px` }}>
          {readTime !== "" && (
            <div
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: w(6),
                padding: `${h(4)}px ${w(10)}px`,
                borderRadius: 20,
                background: "rgba(0,0,0,0.4)",
                ...AppFonts.caption,
                fontSize: 11,
                fontWeight: 500,
                color: white,
              }}
            >
              <span aria-hidden style={{ width: 6, height: 6, borderRadius: 3, background: white }} />
              {readTime}
              {isBook ? " • Book" : ""}
            </div>
          )}
          {post.tags.length > 0 && (
            <div style={{ marginTop: h(8), pointerEvents: "auto" }}>
              <TagsContainer tags={post.tags} onTagTap={(tag) => void openTagSearch(navigator, tag)} />
            </div>
          )}
        </div>
        <div style={{ padding: `0 ${w(70)}px ${h(15)}px ${w(15)}px` }}>
          <div dir={textDir} style={{ textAlign: align }}>
            <h2 style={{ ...AppFonts.h2, fontSize: 20, fontWeight: 700, color: white, ...clamp(2) }}>
              {post.title}
            </h2>
            <p
              style={{
                ...AppFonts.body,
                fontSize: 14,
                fontStyle: "italic",
                color: white,
                ...clamp(1),
                marginTop: h(6),
              }}
            >
              {post.authorName ?? "Unknown Author"}
            </p>
          </div>
          {teaser !== null ? (
            <p
              dir={textDir}
              style={{ ...AppFonts.body, color: white, textAlign: align, ...clamp(8), marginTop: h(8) }}
            >
              {teaser}
            </p>
          ) : (
            <p style={{ ...AppFonts.body, fontStyle: "italic", color: white, margin: `${h(8)}px 0 0` }}>
              Tap to read the story...
            </p>
          )}
          <div style={{ display: "flex", alignItems: "center", marginTop: h(25) }}>
            <PostAuthorButton
              post={post}
              label={labels.profile}
              style={{ ...plainButton, pointerEvents: "auto" }}
            />
            {showFollow && (
              <button
                type="button"
                onClick={() => void handleFollow()}
                style={{
                  ...plainButton,
                  pointerEvents: "auto",
                  marginLeft: w(8),
                  height: h(26),
                  padding: `0 ${w(10)}px`,
                  borderRadius: 18,
                  background: cssColor(AppColors.pink),
                  display: "flex",
                  alignItems: "center",
                  gap: w(4),
                  color: white,
                }}
              >
                <AssetIcon path="assets/icons/add.svg" size={14} color={white} />
                <span style={{ ...AppFonts.button, fontSize: 12, color: white }}>Follow</span>
              </button>
            )}
          </div>
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          right: -5,
          bottom: h(8),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <ActionButton
          label={isLiked ? labels.unlike : labels.like}
          pressed={isLiked}
          icon={
            <AssetIcon
              path={isLiked ? "assets/icons/like_f.svg" : "assets/icons/like.svg"}
              size={w(30)}
              color={isLiked ? "#e53935" : white}
            />
          }
          count={shownCount(likesCount)}
          onTap={handleLike}
        />
        <ActionButton
          label={labels.comment}
          icon={<AssetIcon path="assets/icons/comment.svg" size={w(30)} color={white} />}
          count={commentsCount}
          onTap={() => void handleComment()}
        />
        <ActionButton
          label={labels.share}
          icon={<AssetIcon path="assets/icons/share.svg" size={w(26)} color={white} />}
          count={sharesCount}
          onTap={showComingSoon}
        />
        <ActionButton
          label={isBookmarked ? labels.unsave : labels.save}
          pressed={isBookmarked}
          icon={
            <AssetIcon
              path={isBookmarked ? "assets/icons/save_f.svg" : "assets/icons/save.svg"}
              size={w(30)}
              color={white}
            />
          }
          count={shownCount(savesCount)}
          onTap={handleSave}
        />
        <ActionButton
          label={labels.thread}
          icon={<AssetIcon path="assets/icons/arr.svg" size={w(26)} color={white} mirrored />}
          count={post.threadCount}
          onTap={showComingSoon}
        />
        <div style={{ height: h(15) }} />
        <button
          type="button"
          aria-label={labels.assistant}
          onClick={handleAssistant}
          style={{
            ...plainButton,
            width: 44,
            height: 44,
            borderRadius: 22,
            marginRight: 5,
            boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
            background: `url("${assetUrl("assets/icons/pagorin_new.png")}") center / contain no-repeat`,
          }}
        />
      </div>
    </article>
  );
});

/**
 * Declared below the card that uses it, which works because the card reads it while rendering,
 * after the module has been evaluated. Spread it first in a style: padding, background and the
 * like are then overridden by what follows.
 */
const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

/**
 * One button of the right-hand column. Its spoken name joins the label and the count, as in "Like
 * 9". Without `pressed` the attribute is left out, so comment, share and thread are announced as
 * plain buttons and not as toggles.
 */
function ActionButton({
  label,
  icon,
  count,
  onTap,
  pressed,
}: {
  label: string;
  icon: ReactNode;
  count: number;
  onTap: () => void;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={`${label} ${count}`}
      aria-pressed={pressed}
      onClick={(e) => {
        // Keeps the tap from handlers on elements around the card. The button that opens the story
        // is a sibling lying underneath, not an ancestor, so it would not receive this click in
        // any case.
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...plainButton,
        padding: `${h(6)}px ${w(16)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: white,
      }}
    >
      <span
        style={{
          width: w(45),
          height: h(28),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </span>
      <span data-count="" style={{ ...AppFonts.caption, fontSize: 12, color: white }}>
        {count}
      </span>
    </button>
  );
}

/**
 * Handed to the image loader as its error view. It fills the image's box, so the white texts still
 * have a dark ground when no picture can be drawn.
 */
function brokenImage(): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(0xff212121),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <BrokenImageIcon size={64} color="rgba(255,255,255,0.54)" />
    </div>
  );
}

/**
 * The blurhash goes along just with the post's own image: with a default picture it would preview
 * something other than what then appears.
 */
function buildImage(post: Post): ReactNode {
  const imageUrl = post.imageUrl !== "" ? post.imageUrl : getDefaultImageForContent(post.contentId, post.id);
  return (
    <ProgressiveImageLoader
      imageUrl={imageUrl}
      imageBlurhash={post.imageUrl !== "" ? post.imageBlurhash : null}
      fit="cover"
      backgroundColor={0xffe0e0e0}
      errorView={brokenImage()}
    />
  );
}

function showSaveSnackBar(post: Post): void {
  // Three cases: an address starting with "http" is used as it is, any other non-empty path is
  // resolved as an asset, and an empty one becomes the post's default picture, also resolved as an
  // asset.
  const image = post.imageUrl.startsWith("http")
    ? post.imageUrl
    : assetUrl(post.imageUrl !== "" ? post.imageUrl : getDefaultImageForContent(post.contentId, post.id));
  // The bar itself is transparent and 230 wide; the rounded navy shape seen on screen is the
  // message's own box.
  showSnackBarNow({
    width: 230,
    transparent: true,
    durationMs: 2000,
    message: (
      <div
        style={{
          background: navy,
          borderRadius: 30,
          padding: "8px 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <img src={image} alt="" style={{ width: 32, height: 32, borderRadius: 16, objectFit: "cover" }} />
        <span style={{ ...AppFonts.bodyBold, color: white }}>Saved to library</span>
      </div>
    ),
  });
}

/**
 * A dialog with its own message about following, used in place of the shared login dialog that
 * saving, commenting and the assistant open.
 */
function showFollowLoginDialog(navigator: Navigator): void {
  void showDialog(navigator, () => (
    <MessageDialog
      title="Login Required"
      titleStyle={{ color: navy }}
      message="Please log in to follow users."
      actions={[
        { label: "Cancel", style: { color: cssColor(AppColors.grey) }, onPress: () => navigator.pop() },
        {
          label: "Log In",
          style: { color: navy },
          onPress: () => {
            // The dialog is popped before the welcome screen is pushed. The other way round, the
            // pop would take away the new screen and leave the dialog. The screen's module loads
            // after the pop, so the dialog closes without waiting for it.
            navigator.pop();
            void import("../../../auth/presentation/screens/welcome_portal_screen").then(
              ({ WelcomePortalScreen }) => navigator.push(pageRoute(() => <WelcomePortalScreen />)),
            );
          },
        },
      ]}
    />
  ));
}
