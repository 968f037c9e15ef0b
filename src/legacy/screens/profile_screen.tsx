// The older own profile: a placeholder handle, an avatar, three counters, a
// sample bio and "Edit Profile", a one-tab bar and the user's posts. Every
// build first obtains the older sign-in service, so without the storage
// client the page shows the error placeholder. Nothing fills the posts, so
// once built the page stays in its loading state.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useEffect, useState, type CSSProperties } from "react";
import { cssColor } from "../../platform/color";
import { reportUncaught } from "../../platform/error_reporting";
import { useMounted } from "../../platform/mounted";
import { noRoute, showDialog, useNavigator } from "../../platform/navigator";
import { appViewport } from "../../platform/viewport";
import { GridIcon, LogoutIcon } from "../../design_system/icons";
import { MessageDialog } from "../../shared/presentation/widgets/message_dialog";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { AuthService } from "../services/auth_service";
import { openOlderReader } from "../utils/older_reader_route";
import { authorOf, olderReaderArgs } from "../utils/post_values";
import { initSizeConfig, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { TileImage } from "../widgets/small_post_card";

const LOGOUT_RED = cssColor(0xffe53935);
const TAB_BLUE = cssColor(0xff2196f3);

/**
 * Only wraps the content: the service is obtained while `ProfileContent` renders, and its error
 * has to arise inside the placeholder to be shown there.
 */
export function ProfileScreen() {
  return (
    <ErrorPlaceholder>
      <ProfileContent />
    </ErrorPlaceholder>
  );
}

/** What a tile opens: the post with its own counts; "Unknown Author" when it has no author, as the older card does. */
export function profileReaderArgs(post: Post) {
  // `Number` makes plain numbers of the counts, whatever form the post holds them in; it turns
  // null into 0 but undefined into NaN. The liked flag and the author are passed beside the post
  // because `olderReaderArgs` takes them as separate values.
  return olderReaderArgs(
    post,
    post.isLiked,
    {
      likes: Number(post.likesCount),
      comments: Number(post.commentsCount),
      shares: Number(post.sharesCount),
      saves: Number(post.savesCount),
    },
    authorOf(post),
  );
}

/**
 * Renders in a fixed order: hooks first, then the service check that may throw, then the sizes,
 * then the markup. Hooks placed after the check would be skipped whenever it throws. Logging out
 * runs from the menu to a dialog and from there to the sign-in service; a tile hands its post to
 * the older reader.
 */
function ProfileContent() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The markup looks at `isLoading` before the length of this list, so an empty list is not taken
  // for "No posts yet" while loading is on.
  const [posts] = useState<readonly Post[]>([]);
  const [isLoading] = useState(true);
  // Holds both the place and the state of the menu: the button that was pressed while it is open,
  // null while it is closed. There is no second flag to keep in step.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Being async, it turns an error from the service getter into a rejected promise, which the
  // effect below can pass to `reportUncaught` instead of throwing itself.
  const loadUserPosts = async () => {
    void AuthService.instance;
    // No older user has posts to load.
  };

  // The empty dependency list ties loading to the mounting of the page, so later renders, such as
  // those from opening the menu, do not start it again.
  useEffect(() => {
    loadUserPosts().catch(reportUncaught);
  }, []);

  // The dialog is a route of its own on the same navigator, so both buttons close it with `pop`.
  // Only "Logout" goes on after that.
  const showLogoutDialog = () => {
    void showDialog(navigator, () => (
      <MessageDialog
        title="Logout"
        titleStyle={AppFonts.h3}
        message="Are you sure you want to logout?"
        messageStyle={AppFonts.body}
        actions={[
          { label: "Cancel", style: AppFonts.button, onPress: () => navigator.pop() },
          {
            label: "Logout",
            style: { ...AppFonts.button, color: LOGOUT_RED },
            onPress: () => {
              // The dialog must go first, while it is still the top route. Popped after the
              // sign-out, the same call could hit whatever page is on top by then.
              navigator.pop();
              // The press handler returns at once and the sign-out goes on by itself. The async
              // wrapper gathers an error from the getter, from `signOut` or from starting the
              // navigation into the one `catch`.
              void (async () => {
                // Awaited before navigating: if the sign-out fails, the next line is not reached,
                // the user stays on the profile and the error is reported.
                await AuthService.instance.signOut();
                // The page may have been left during the wait; then its navigation is no longer
                // wanted.
                if (mounted()) void navigator.pushNamedAndRemoveUntil("/", noRoute);
              })().catch(reportUncaught);
            },
          },
        ]}
      />
    ));
  };

  // Every build obtains the service first; without the storage client this throws.
  void AuthService.instance;
  // Set up in the render itself, ahead of the `propWidth` calls that give the grid its gap and
  // padding.
  initSizeConfig(appViewport().metrics);

  // Only the tab panel scrolls: it takes the height left over, and `minHeight: 0` lets it become
  // smaller than its content, so title bar, profile header and tab stay in place. The panel shows
  // one of three things, tested in this order: the loading sign, the empty notice, the two-column
  // grid.
  return (
    <main
      aria-label="Profile"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <header style={{ display: "flex", alignItems: "center", padding: "8px 8px 8px 16px" }}>
        <h1 style={{ ...AppFonts.h3, margin: 0, flex: 1 }}>@username</h1>
        <button
          type="button"
          aria-label="More options"
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          style={{ border: 0, background: "none", padding: 8, display: "grid", cursor: "pointer" }}
        >
          <AssetIcon path="assets/icons/more-vertical.svg" size={22} color="#121212" />
        </button>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Clearing the anchor closes the menu; without it the menu would remain open along
              // with the dialog.
              setMenuAnchor(null);
              showLogoutDialog();
            }}
            style={{ gap: 12 }}
          >
            <LogoutIcon color={LOGOUT_RED} />
            Logout
          </MenuItem>
        </Menu>
      </header>
      <section
        aria-label="Profile header"
        style={{ padding: "8px 16px", display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <span
            style={{
              width: 80,
              height: 80,
              borderRadius: "50%",
              background: "#212121",
              display: "grid",
              placeItems: "center",
              flexShrink: 0,
            }}
          >
            <AssetIcon path="assets/icons/user.svg" size={40} color="#fff" />
          </span>
          <div style={{ flex: 1, display: "flex", justifyContent: "space-evenly" }}>
            {["Following", "Followers", "Posts"].map((label) => (
              <div key={label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <span style={AppFonts.h3}>0</span>
                <span style={AppFonts.caption}>{label}</span>
              </div>
            ))}
          </div>
        </div>
        <p style={{ ...AppFonts.body, margin: 0 }}>This is a sample bio. Add your bio here.</p>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          style={{ background: "#e0e0e0", color: "#121212" }}
        >
          Edit Profile
        </Button>
      </section>
      <div
        role="tablist"
        aria-label="Profile content"
        style={{ display: "flex", borderBottom: "1px solid #eee" }}
      >
        <button
          type="button"
          role="tab"
          aria-selected
          aria-label="Posts grid"
          style={{
            flex: 1,
            border: 0,
            background: "none",
            padding: 10,
            borderBottom: `2px solid ${TAB_BLUE}`,
            display: "grid",
            placeItems: "center",
          }}
        >
          <GridIcon color={TAB_BLUE} />
        </button>
      </div>
      <div role="tabpanel" aria-label="Posts grid" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {isLoading ? (
          <div style={centred}>
            <CircularProgress aria-label="Loading your profile" style={{ color: TAB_BLUE }} />
            <p style={{ ...AppFonts.body, margin: 0 }}>Loading your profile...</p>
          </div>
        ) : posts.length === 0 ? (
          <div style={centred}>
            <AssetIcon path="assets/icons/image.svg" size={56} color="#9e9e9e" />
            <p style={{ ...AppFonts.h3, margin: 0 }}>No posts yet</p>
            <p style={{ ...AppFonts.body, margin: 0 }}>Your posts will appear here</p>
          </div>
        ) : (
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              gap: propWidth(16),
              padding: propWidth(16),
            }}
          >
            {posts.map((post) => (
              <ProfileTile
                key={post.id}
                post={post}
                onTap={() => void openOlderReader(navigator, () => profileReaderArgs(post))}
              />
            ))}
          </div>
        )}
      </div>
    </main>
  );
}

/**
 * Draws a whole tile as one button, with the labels laid over the picture at its bottom edge. The
 * ratio of 0.75 is width to height, so a tile 150 wide is 200 high. The loose `!= null` drops the
 * publisher label for undefined as well as null. The title label reverses the `nowrap` of `chip`,
 * because its limit of two lines needs text that can wrap.
 */
export function ProfileTile({ post, onTap }: { post: Post; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: "relative",
        aspectRatio: "0.75",
        border: 0,
        padding: 0,
        borderRadius: 12,
        overflow: "hidden",
        boxShadow: "0 2px 8px rgba(0,0,0,0.12)",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <TileImage location={post.imageUrl} />
      <span
        style={{
          position: "absolute",
          left: 8,
          right: 8,
          bottom: 8,
          display: "flex",
          flexDirection: "column",
          gap: 4,
          alignItems: "flex-start",
        }}
      >
        {post.publisherName != null && (
          <span style={{ ...chip, backdropFilter: "blur(6px)", background: "rgba(255,255,255,0.3)" }}>
            {post.publisherName}
          </span>
        )}
        <span
          style={{
            ...chip,
            background: "rgba(0,0,0,0.6)",
            whiteSpace: "normal",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {post.title}
        </span>
      </span>
    </button>
  );
}

/**
 * Stands below the component that uses it, which works because the tile reads it when rendering,
 * after the module has been evaluated. `maxWidth` with the hidden overflow makes a long publisher
 * name end in an ellipsis instead of running out of the tile.
 */
const chip: CSSProperties = {
  color: "#fff",
  fontSize: 12,
  padding: "3px 8px",
  borderRadius: 8,
  maxWidth: "100%",
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};
/**
 * `as const` keeps "column" as a literal type; widened to string, it would not be accepted as a
 * `flexDirection` in a style. Shared by the loading sign and the empty notice, so both sit at the
 * same height.
 */
const centred = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
  paddingTop: 40,
} as const;
