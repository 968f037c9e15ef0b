// The feed tab's page. Until the feed is built it shows only its title.
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export interface FeedScreenProps {
  /** Refresh the feed once it is shown. */
  refreshOnOpen: boolean;
}

export function FeedScreen(_props: FeedScreenProps) {
  return <PlaceholderPage name="Feed" title="Feed" />;
}
