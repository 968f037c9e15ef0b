// The PDF reader page. Its body is being built; the parameters below are final, so callers build against them.
import type { Post } from "../../../../shared/data/models/post";
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export interface PdfReaderPageProps {
  /** The key of the PDF source. */
  url: string;
  title: string;
  post: Post;
  postId: string;
  author: string;
  userName: string;
}

export function PdfReaderPage(props: PdfReaderPageProps) {
  return <PlaceholderPage name="PDF reader" title={props.title} />;
}
