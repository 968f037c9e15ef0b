// The text reader. Its body is being built; the parameters below are final, so callers build against them.
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export interface ReadingScreenProps {
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  title: string;
  /** Callers pass "Unknown Author" when the post has none. */
  author: string;
  /** Shown when `contentParagraphs` is empty. */
  teaser: string;
  /** Absent: nothing is saved and no interaction state is followed. */
  storyId?: string | null;
  contentParagraphs: readonly string[];
  userName: string;
  userProfileImageUrl: string;
  imageUrl: string;
  initialProgressPercent?: number | null;
  language: string;
  isBookmarked: boolean;
  contentId?: string | null;
  /** "epub" and "pdf" choose the target of "Read Book". */
  openType?: string | null;
  /** Non-empty shows "Read Book". */
  contentUrl?: string | null;
  sourceWebsite?: string | null;
}

export function ReadingScreen(props: ReadingScreenProps) {
  return <PlaceholderPage name="Text reader" title={props.title} />;
}
