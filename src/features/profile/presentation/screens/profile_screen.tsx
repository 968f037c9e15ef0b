// A person's profile: the own one without a user id. Until the profile is
// built it shows only its title.
import { PlaceholderPage } from "../../../../shared/presentation/widgets/placeholder_page";

export interface ProfileScreenProps {
  /** Absent: the signed-in user's own profile. */
  userId?: string | null;
}

export function ProfileScreen(_props: ProfileScreenProps) {
  return <PlaceholderPage name="Profile" title="Profile" />;
}
