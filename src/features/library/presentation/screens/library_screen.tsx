// The library tab's page (the signed-in user's saved posts). Until the
// library is built it shows only its title.
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export function LibraryScreen() {
  return <PlaceholderPage name="Library" title="Library" />;
}
