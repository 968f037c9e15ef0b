// The older generation's notifications page: a fixed empty state behind the
// older sign-in gate. No notification is ever loaded or counted.
import { AppFonts } from "../core/theme/fonts";
import { NotificationsOutlinedIcon } from "../../design_system/icons";
import { AuthRequiredWrapper } from "../widgets/auth_required_wrapper";

/**
 * Half transparent, so the white page shows through. The icon receives it as a prop, separately
 * from the text colour set on the block around it.
 */
const GREYED = "rgba(30, 30, 30, 0.5)";

/**
 * The content is passed as a child, so the wrapper decides whether it is mounted at all.
 */
export function NotificationsScreen() {
  return (
    <AuthRequiredWrapper>
      <NotificationsContent />
    </AuthRequiredWrapper>
  );
}

/**
 * Takes no props and holds no state. The title stays outside `main`, so that landmark's text is
 * just the empty state, and `flex: 1` gives it the height left under the header in which to
 * centre.
 */
function NotificationsContent() {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <header style={{ background: "#ffffff", padding: "16px", textAlign: "center" }}>
        <h1 style={{ ...AppFonts.h2, margin: 0 }}>Notifications</h1>
      </header>
      <main
        aria-label="Notifications"
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          color: GREYED,
        }}
      >
        <NotificationsOutlinedIcon size={64} color={GREYED} />
        <p style={{ ...AppFonts.h2, margin: 0 }}>No notifications yet</p>
        <p style={{ ...AppFonts.body, margin: 0 }}>You&apos;ll see your notifications here</p>
      </main>
    </div>
  );
}
