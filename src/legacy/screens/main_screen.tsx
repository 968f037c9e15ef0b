// The older generation's shell. Until its tabs are built it shows only its
// title; the sign-in forms lead here as the only route.
import { PlaceholderPage } from "../../shared/presentation/widgets/placeholder_page";

export function MainScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  return <PlaceholderPage name="Older main screen" title={`Older main screen, tab ${initialIndex}`} />;
}
