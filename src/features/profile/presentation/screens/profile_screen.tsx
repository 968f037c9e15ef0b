/**
 * A person's profile: a header with avatar, name, username, counts and bio, one action button, and a grid of the
 * person's posts loaded page by page while scrolling. Without a user id (the Profile tab), or with the signed-in
 * user's own id, it is the own profile: "Edit Profile" and a menu with "Settings" and "Logout", and the record
 * shown is the sign-in session's (no profile request). Otherwise "Follow" or "Unfollow", applied at once and
 * confirmed by a re-read 500 ms after the server's answer.
 *
 * A first page of posts that failed, with no posts held, shows that it failed and offers to load it again, in place
 * of the empty state, so a failure never reads as a profile without posts.
 *
 * The state lives in one mutable record read by the async steps (they must see what the last step stored, not
 * what the last render captured); every change is followed by a rebuild, and every step after an await checks
 * that the screen is still mounted.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { appClock } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { useFileUrl } from "../../../../platform/image_picker";
import { debugPrint } from "../../../../platform/log";
import { useMounted } from "../../../../platform/mounted";
import {
  pageRoute,
  showDialog,
  useNavigator,
  useRoute,
  type Navigator,
} from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { useStream } from "../../../../platform/streams";
import { useMainScreenState } from "../../../../shared/providers/main_screen_state";
import {
  BackArrowIcon,
  GridIcon,
  ImageIcon,
  LogoutIcon,
  MoreVerticalIcon,
  PersonIcon,
  SettingsIcon,
} from "../../../../design_system/icons";
import { AppTheme } from "../../../../design_system/themes/app_theme";
import { AppColors } from "../../../../design_system/themes/colors";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import type { Post } from "../../../../shared/data/models/post";
import type { User } from "../../../../shared/data/models/user_model";
import { LoadFailedView } from "../../../../shared/presentation/widgets/load_failed_view";
import { MessageDialog } from "../../../../shared/presentation/widgets/message_dialog";
import { SmallPostCard } from "../../../../shared/presentation/widgets/small_post_card";
import { errorText } from "../../../../shared/utils/app_exception";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { AuthService } from "../../../auth/data/services/auth_service";
import { LoginScreen } from "../../../auth/presentation/screens/login_screen";
import { ProfileService } from "../../data/services/profile_service";
import { editProfileRoute, settingsRoute } from "../profile_routes";
import { TopBar, TopBarPage } from "../widgets/top_bar_page";

/**
 * A page counts as full at exactly this many posts, and offsets are multiples of it. The size
 * isn't passed to `fetchUserPosts`, so it has to agree with what that call returns: if pages were
 * longer or shorter, paging would stop after the first.
 */
const PAGE_SIZE = 10;
/**
 * Scroll offset in pixels above which the top bar shows the name.
 */
const TITLE_THRESHOLD = 220;
/**
 * The next page is asked for once this many pixels or fewer are left to scroll.
 */
const PREFETCH_DISTANCE = 200;
const FOLLOW_REFRESH_DELAY_MS = 500;

const BAR_BLUE = cssColor(0xff2d4b8d);
const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
const red = cssColor(AppColors.red);
const pink = cssColor(AppColors.pink);
const lightPink = cssColor(0xfff55cae);

export interface ProfileScreenProps {
  /** Absent: the signed-in user's own profile. */
  userId?: string | null;
}

/**
 * Turns an absent id into null, so the code below has a single value to test for "own profile".
 */
export function ProfileScreen({ userId }: ProfileScreenProps) {
  return <ProfileContent userId={userId ?? null} />;
}

/**
 * `posts` holds the pages from 0 to `currentPage` in order, so the next offset is `(currentPage +
 * 1) * PAGE_SIZE`. Changing a field draws nothing by itself; a `rebuild` has to follow.
 */
interface ProfileState {
  posts: Post[];
  profileLoading: boolean;
  postsLoading: boolean;
  /** The last first page of posts failed. */
  postsFailed: boolean;
  /**
   * True while a further page is being fetched; it keeps a second request for the same offset from
   * starting.
   */
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * The signed-in user as this screen last took it over. It may lag behind `AuthService`, and a
   * difference in id is the sign to start afresh.
   */
  viewer: User | null;
  profileUser: User | null;
  following: boolean;
  /**
   * Worked out by `loadProfileData`; it decides the button, the menu and whether a profile request
   * is made.
   */
  ownProfile: boolean;
  showTitle: boolean;
  currentPage: number;
  pickedAvatar: File | null;
}

/**
 * A function and not a constant, so each mounted screen gets its own record and its own array.
 * Both loading flags start true, so the first drawing shows placeholders and not an empty profile.
 */
const initialState = (): ProfileState => ({
  posts: [],
  profileLoading: true,
  postsLoading: true,
  postsFailed: false,
  loadingMore: false,
  hasMore: true,
  viewer: null,
  profileUser: null,
  following: false,
  ownProfile: false,
  showTitle: false,
  currentPage: 0,
  pickedAvatar: null,
});

/** The message set in force; null when none is installed (some texts then have forms of their own). */
function useMessages(): AppLocalizations | null {
  return useAppLocalizations();
}

/**
 * Compares ids and not objects: the follow toggle stores a changed copy of the viewer, which must
 * not pass for another user. Two nulls count as the same, so staying signed out is no change.
 */
function sameId(a: User | null, b: User | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

function showFailure(text: string, color: string): void {
  showSnackBar({ message: text, background: color, textColor: AppColors.white, role: "alert" });
}

/**
 * Everything drawn comes from the record `st`. `initializeProfile` fills it on creation and again
 * when the signed-in user changes; the scroll handler adds pages, and the follow, edit and logout
 * handlers change it in place.
 */
function ProfileContent({ userId }: { userId: string | null }) {
  useSizeConfig();
  const t = useMessages();
  const navigator = useNavigator();
  const routeInfo = useRoute();
  const mainScreen = useMainScreenState();
  const mounted = useMounted();
  // The record keeps its identity when it changes, so React would see no reason to draw again;
  // raising this counter gives it one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // `initialState` runs once per mounted screen and the setter isn't taken, so `st` stays the same
  // object. That keeps the callbacks below stable although they list it as a dependency.
  const [st] = useState(initialState);
  const scroller = useRef<HTMLDivElement>(null);

  // Worked out at call time, so a step that runs after a sign-in sees the new viewer. An id that
  // was passed in wins over the viewer's; null means that there is nobody to show.
  const targetId = useCallback(() => userId ?? st.viewer?.id ?? null, [st, userId]);

  // Clears what belongs to the previous user but leaves `viewer` and `ownProfile`: the caller
  // stores the viewer next, and `loadProfileData` works out the other. `Object.assign` keeps the
  // record itself, which pending steps still hold.
  const resetProfileState = useCallback(() => {
    Object.assign(st, {
      profileUser: null,
      posts: [],
      following: false,
      hasMore: true,
      profileLoading: true,
      postsLoading: true,
      postsFailed: false,
      loadingMore: false,
      pickedAvatar: null,
      showTitle: false,
      currentPage: 0,
    });
    // The hidden title and the first page fit only a scroller that is back at the top.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [st]);

  // Loads the header's record. A failure is only logged and the record held before stays, while
  // the loading state ends either way. It doesn't turn `profileLoading` on, so a later refresh
  // swaps the figures without a flash of placeholders.
  const loadProfileData = useCallback(async () => {
    if (!mounted()) return;
    const id = targetId();
    if (id === null) {
      st.profileLoading = false;
      rebuild();
      return;
    }
    // Worked out on each load, because the viewer may have changed since the last one.
    st.ownProfile = st.viewer !== null && id === st.viewer.id;
    try {
      if (st.ownProfile) {
        // The session's record is read anew, so counts or edits stored there since the last load
        // show up.
        const me = AuthService.instance.currentUser;
        st.viewer = me;
        st.profileUser = me;
        st.following = false;
      } else {
        // Both answers are awaited before either is stored, so a failed follow check can't leave a
        // new profile beside an old follow state. Without a viewer there is no relation to ask
        // about, and that request is left out.
        const user = await ProfileService.fetchUserProfile(id);
        const following = st.viewer === null ? false : await ProfileService.isFollowing(id);
        st.profileUser = user;
        st.following = following;
      }
    } catch (e) {
      debugPrint(`Error loading profile data: ${errorText(e)}`);
    }
    if (!mounted()) return;
    st.profileLoading = false;
    rebuild();
  }, [mounted, st, targetId]);

  // Replaces the whole list with the page at offset 0, for the first load as well as for a retry.
  // It doesn't set the loading flag itself; the initial state, the reset or the retry has done
  // that.
  const loadInitialPosts = useCallback(async () => {
    if (!mounted()) return;
    const id = targetId();
    if (id === null) return;
    try {
      const posts = await ProfileService.fetchUserPosts(id, 0);
      if (!mounted()) return;
      // A full page suggests that there is more: 10 posts set `hasMore`, 9 clear it. A person with
      // exactly 10 posts costs one further request, whose empty answer ends the paging.
      Object.assign(st, {
        posts,
        currentPage: 0,
        hasMore: posts.length === PAGE_SIZE,
        postsLoading: false,
        postsFailed: false,
      });
      rebuild();
    } catch (e) {
      if (!mounted()) return;
      st.postsLoading = false;
      // `posts` isn't touched, and `PostsRegion` shows the failure only when that list is empty.
      st.postsFailed = true;
      rebuild();
      debugPrint(`Error loading initial posts: ${errorText(e)}`);
    }
  }, [mounted, st, targetId]);

  // Appends the next page. With `currentPage` 0, `nextPage` is 1 and the offset 10; `currentPage`
  // moves on only once the posts have arrived. The flag is set before the first await, so further
  // scroll events during the request return at the check.
  const loadMorePosts = useCallback(async () => {
    const id = targetId();
    if (st.loadingMore || !st.hasMore || id === null) return;
    st.loadingMore = true;
    rebuild();
    const nextPage = st.currentPage + 1;
    try {
      const more = await ProfileService.fetchUserPosts(id, nextPage * PAGE_SIZE);
      if (!mounted()) return;
      // An empty page ends paging without advancing `currentPage`, as nothing was added.
      if (more.length === 0) st.hasMore = false;
      else {
        st.posts = [...st.posts, ...more];
        st.currentPage = nextPage;
        st.hasMore = more.length === PAGE_SIZE;
      }
      st.loadingMore = false;
      rebuild();
    } catch (e) {
      if (!mounted()) return;
      st.loadingMore = false;
      // Without this each scroll event near the end would repeat the failing request. Paging can
      // start again only after the first page has been loaded anew.
      st.hasMore = false;
      rebuild();
      debugPrint(`Error loading more posts: ${errorText(e)}`);
    }
  }, [mounted, st, targetId]);

  // "Try Again" on a failed first page: that page again, with the loading state meanwhile.
  const retryInitialPosts = () => {
    // An empty list with this flag set is what makes `PostsRegion` show the progress view, so it
    // is set and drawn before the request starts.
    st.postsLoading = true;
    st.postsFailed = false;
    rebuild();
    void loadInitialPosts();
  };

  // The order matters: the ids are compared while `st.viewer` is still the old user, and the new
  // viewer is stored before the loads start, since `targetId` and `loadProfileData` read it. With
  // an unchanged user the posts on show stay until the new answer arrives.
  const initializeProfile = useCallback(async () => {
    if (!mounted()) return;
    const user = AuthService.instance.currentUser;
    if (!sameId(user, st.viewer)) resetProfileState();
    st.viewer = user;
    rebuild();
    // Header and posts load side by side, and each handles its own failed request, so one can fail
    // while the other is still shown.
    await Promise.all([loadProfileData(), loadInitialPosts()]);
  }, [loadInitialPosts, loadProfileData, mounted, resetProfileState, st]);

  // A layout effect runs before the ordinary effect further down. The viewer is therefore stored
  // by the time that one compares ids, and the first drawing doesn't load everything twice.
  useLayoutEffect(() => {
    void initializeProfile();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the header is loaded again; the posts and the scroll position stay as they are.
  useStream(ProfileService.currentUserCountsChanged, () => {
    if (mounted()) void loadProfileData();
  });
  // Events for the same user are ignored, so they don't throw away the pages already loaded.
  useStream(AuthService.instance.authStateStream, () => {
    if (mounted() && !sameId(AuthService.instance.currentUser, st.viewer)) void initializeProfile();
  });
  // A change of language (an ambient dependency) re-checks the signed-in user as well.
  useEffect(() => {
    if (!sameId(AuthService.instance.currentUser, st.viewer)) void initializeProfile();
  }, [t, initializeProfile, st]);

  // Runs on each scroll event, so it redraws only when the offset crosses the title threshold and
  // not for every pixel.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    const showTitle = offset > TITLE_THRESHOLD;
    if (showTitle !== st.showTitle) {
      st.showTitle = showTitle;
      rebuild();
    }
    // With a content height of 2000 and a visible height of 800 the largest offset is 1200, so
    // loading starts at 1000. `loadMorePosts` doesn't look at `postsLoading` itself; the check
    // here keeps page 1 from being requested before page 0 is stored.
    const maxExtent = el.scrollHeight - el.clientHeight;
    if (offset >= maxExtent - PREFETCH_DISTANCE && !st.loadingMore && st.hasMore && !st.postsLoading) {
      void loadMorePosts();
    }
  };

  const showLoginDialog = () =>
    void showDialog(navigator, () => <ProfileLoginDialog navigator={navigator} />);

  // Shows the new state at once, then sends the request. The old flag and both counts are kept in
  // locals, so a refusal can put them back: 4 followers become 5 with the tap and 4 again after
  // the error.
  const handleFollowToggle = async () => {
    const shown = st.profileUser;
    // Before the profile has loaded there is no record to act on, so a tap on the button does
    // nothing.
    if (!shown || st.ownProfile) return;
    const viewer = st.viewer;
    if (!viewer) {
      showLoginDialog();
      return;
    }
    const wasFollowing = st.following;
    const followersCount = shown.followersCount;
    const followingCount = viewer.followingCount;
    const step = wasFollowing ? -1 : 1;
    st.following = !wasFollowing;
    // Held at 0, because a count that is out of date could otherwise show -1 after an unfollow.
    st.profileUser = shown.copyWith({ followersCount: Math.max(0, followersCount + step) });
    st.viewer = viewer.copyWith({ followingCount: Math.max(0, followingCount + step) });
    rebuild();
    try {
      if (wasFollowing) await ProfileService.unfollowUser(shown.id);
      else await ProfileService.followUser(shown.id);
      if (!mounted()) return;
      showSnackBar({
        message: `${wasFollowing ? "Unfollowed @" : "Following @"}${shown.username}`,
        background: AppColors.navy,
        textColor: AppColors.white,
      });
      await new Promise<void>((resolve) => appClock().setTimeout(resolve, FOLLOW_REFRESH_DELAY_MS));
      // Both are asked for together and replace the guessed values, so changes made by others in
      // the meantime are included.
      const [user, following] = await Promise.all([
        ProfileService.fetchUserProfile(shown.id),
        ProfileService.isFollowing(shown.id),
      ]);
      if (!mounted()) return;
      st.profileUser = user;
      st.viewer = AuthService.instance.currentUser;
      st.following = following;
      rebuild();
    } catch (e) {
      if (!mounted()) return;
      st.following = wasFollowing;
      // Only the count is put back, on the record held now and not on `shown`: a reload during the
      // request may have stored a newer name or bio, which should stay.
      if (st.profileUser) st.profileUser = restoreCount(st.profileUser, "followersCount", followersCount);
      if (st.viewer) st.viewer = restoreCount(st.viewer, "followingCount", followingCount);
      rebuild();
      showFailure(`Error: ${errorText(e)}`, red);
    }
  };

  // The picture picked earlier goes along, so the edit page can start from it. Leaving that page
  // without a success keeps everything as it was.
  const editProfile = async () => {
    const user = st.profileUser;
    if (!user) return;
    const result = await navigator.push(editProfileRoute(user, st.pickedAvatar));
    if (!mounted() || result?.success !== true) return;
    st.pickedAvatar = result.selectedImage ?? null;
    rebuild();
    // This is the own profile, so the load reads the session's record, while `pickedAvatar` goes
    // on being shown in place of the stored picture.
    await loadProfileData();
  };

  // Called from the confirmation dialog, which doesn't close itself; the first `pop` does that. It
  // comes before the sign-out, whose event may replace this page.
  const handleLogout = async () => {
    navigator.pop();
    try {
      await AuthService.instance.signOut();
      // The sign-out's own event may have replaced this page already (the tab's page is keyed by the user): the
      // main screen goes back to the feed all the same.
      if (!mounted()) {
        mainScreen?.switchToTab();
        return;
      }
      st.viewer = null;
      rebuild();
      mainScreen?.switchToTab();
      requestAnimationFrame(() => {
        if (mounted()) rebuild();
      });
    } catch (e) {
      // A message is shown only if the page is still there.
      if (mounted()) showFailure(`Failed to logout: ${errorText(e)}`, cssColor(AppColors.failureRed));
    }
  };

  const showLogoutDialog = () =>
    void showDialog(navigator, () => (
      <LogoutDialog navigator={navigator} onLogout={() => void handleLogout()} />
    ));

  // The menu closes with the chosen word as its result, and the next page or dialog opens only
  // after that. Closing it without a choice matches neither word, so nothing happens.
  const openMenu = async () => {
    const choice = await showDialog<string>(navigator, () => <ProfileMenu navigator={navigator} />, {
      barrierColor: 0x00000000,
    });
    if (!mounted()) return;
    if (choice === "settings") void navigator.push(settingsRoute());
    else if (choice === "logout") showLogoutDialog();
  };

  // Index 0 is the bottom route, where there is nothing to go back to, so the back button appears
  // only above it.
  const pushed = routeInfo !== null && navigator.routes.indexOf(routeInfo.route) > 0;
  const user = st.profileUser;
  const loading = st.profileLoading;
  // The top bar's title is a heading only while it has a text: an empty heading tells a screen reader nothing.
  const title = st.showTitle ? (user?.name ?? "") : "";

  // Header, tab strip and posts share one scroller, so `onScroll` measures the whole page and the
  // strip can stick to its top. `minHeight: 0` lets the flex child become smaller than its
  // content; without it the element would grow and not scroll. The loading flag covers only the
  // header, as the posts have their own.
  return (
    <TopBarPage
      name={t?.profileTab ?? "Profile"}
      background={cssColor(AppColors.pageBackground)}
      bar={
        <TopBar
          background={BAR_BLUE}
          color="#ffffff"
          leading={
            pushed && (
              <IconButton aria-label={t?.back ?? "Back"} onClick={() => void navigator.maybePop()}>
                <BackArrowIcon color="#ffffff" />
              </IconButton>
            )
          }
          title={
            title === "" ? (
              <div />
            ) : (
              <h1
                style={{
                  margin: 0,
                  textAlign: "center",
                  fontSize: 18,
                  fontWeight: 600,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {title}
              </h1>
            )
          }
          trailing={
            st.ownProfile && (
              <IconButton aria-label={t?.moreOptions ?? "More options"} onClick={() => void openMenu()}>
                <MoreVerticalIcon color="#ffffff" />
              </IconButton>
            )
          }
        />
      }
    >
      <div ref={scroller} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ background: BAR_BLUE, height: h(110), position: "relative" }}>
          <div
            style={{
              position: "absolute",
              left: "50%",
              bottom: -w(50),
              transform: "translateX(-50%)",
              width: w(100),
              height: w(100),
              borderRadius: "50%",
              overflow: "hidden",
              border: "4px solid #ffffff",
              background: navy,
            }}
          >
            <Avatar picked={st.pickedAvatar} url={user?.profileImageUrl ?? null} />
          </div>
        </div>
        <section
          style={{
            padding: `${w(58)}px ${w(20)}px ${h(16)}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: h(8),
            textAlign: "center",
          }}
        >
          {loading ? (
            <Placeholder width={140} height={24} />
          ) : (
            <h2 style={{ ...AppTheme.h2, margin: 0 }}>{user?.name ?? t?.name ?? "User Name"}</h2>
          )}
          {loading ? (
            <Placeholder width={100} height={16} />
          ) : (
            <p style={{ margin: 0, color: grey }}>{user ? `@${user.username}` : "@username"}</p>
          )}
          <div
            style={{ display: "flex", justifyContent: "space-evenly", width: "100%", margin: `${h(8)}px 0` }}
          >
            {loading ? (
              [0, 1, 2].map((i) => (
                <div
                  key={i}
                  style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}
                >
                  <Placeholder width={30} height={20} />
                  <Placeholder width={60} height={12} />
                </div>
              ))
            ) : (
              <>
                <StatColumn value={user?.followingCount ?? 0} label={t?.following ?? "Following"} />
                <StatColumn value={user?.followersCount ?? 0} label={t?.followers ?? "Followers"} />
                <StatColumn value={user?.postsCount ?? 0} label={t?.posts ?? "Posts"} />
              </>
            )}
          </div>
          {loading ? (
            <Placeholder width={220} height={14} />
          ) : (
            user?.bio && <p style={{ ...AppTheme.bodyText, color: grey, margin: 0 }}>{user.bio}</p>
          )}
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={() => void (st.ownProfile ? editProfile() : handleFollowToggle())}
            style={{
              marginTop: h(8),
              background: st.ownProfile ? pink : st.following ? lightPink : pink,
              color: "#ffffff",
              textTransform: "none",
              fontWeight: 600,
              borderRadius: 24,
            }}
          >
            {st.ownProfile
              ? (t?.editProfile ?? "Edit Profile")
              : st.following
                ? (t?.unfollow ?? "Unfollow")
                : (t?.follow ?? "Follow")}
          </Button>
        </section>
        <div
          role="tablist"
          aria-label={t?.posts ?? "Posts"}
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            background: "#ffffff",
            display: "flex",
            justifyContent: "center",
            borderBottom: `2px solid ${navy}`,
          }}
        >
          <button
            type="button"
            role="tab"
            aria-selected="true"
            aria-label={t?.posts ?? "Posts"}
            style={{ border: "none", background: "none", padding: 12 }}
          >
            <GridIcon color={navy} />
          </button>
        </div>
        <PostsRegion state={st} t={t} onRetry={retryInitialPosts} />
      </div>
    </TopBarPage>
  );
}

/** A copy of the record with one count put back. */
function restoreCount(user: User, key: "followersCount" | "followingCount", value: number): User {
  return user.copyWith({ [key]: value });
}

/**
 * Picks one of four views, and the order of the checks is the rule: progress for an empty list
 * that is loading, then the grid whenever there are posts, then the failure, then the empty state.
 * Posts already held thus win over a later failure.
 */
function PostsRegion({
  state,
  t,
  onRetry,
}: {
  state: ProfileState;
  t: AppLocalizations | null;
  onRetry: () => void;
}) {
  if (state.postsLoading && state.posts.length === 0) {
    const loading = t?.loadingProfile ?? "Loading your profile...";
    return (
      <div
        role="status"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: h(40) }}
      >
        <CircularProgress style={{ color: navy }} aria-label={loading} />
        <p style={{ margin: 0, color: grey }}>{loading}</p>
      </div>
    );
  }
  if (state.postsLoading || state.posts.length > 0) {
    // The index is part of each key because a post can arrive twice: if one is added between two
    // requests, the last of page 0 moves to the start of page 1. Equal keys would confuse React.
    return (
      <>
        <div
          role="list"
          aria-label={t?.posts ?? "Posts"}
          style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8, padding: 8 }}
        >
          {state.posts.map((post, i) => (
            <div key={`${post.id}-${i}`} role="listitem" style={{ aspectRatio: "0.75" }}>
              <SmallPostCard post={post} />
            </div>
          ))}
        </div>
        {state.loadingMore && (
          <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
            <CircularProgress size={28} style={{ color: navy }} aria-label="Loading more posts" />
          </div>
        )}
      </>
    );
  }
  // Reached only with no posts held and no load running, so the failure can't hide posts that are
  // there.
  if (state.postsFailed) {
    return (
      <LoadFailedView
        message={t?.profilePostsLoadFailed ?? AppLocalizationsEn.profilePostsLoadFailed}
        retryLabel={t?.tryAgain ?? AppLocalizationsEn.tryAgain}
        onRetry={onRetry}
        style={{ padding: h(40) }}
      />
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: h(40) }}>
      <ImageIcon size={48} color={grey} />
      <h3 style={{ ...AppTheme.h3, margin: 0 }}>{t?.noPostsYet ?? "No posts yet"}</h3>
      <p style={{ margin: 0, color: grey }}>{t?.yourPostsAppearHere ?? "Your posts will appear here"}</p>
    </div>
  );
}

function StatColumn({ value, label }: { value: number; label: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ fontSize: 18, fontWeight: 700, color: navy }}>{String(value)}</span>
      <span style={{ ...AppTheme.caption }}>{label}</span>
    </div>
  );
}

/**
 * Hidden from screen readers, since a grey bar has nothing to say. It is a block because width and
 * height have no effect on an inline span.
 */
function Placeholder({ width, height }: { width: number; height: number }) {
  return (
    <span
      aria-hidden
      style={{ display: "block", width, height, borderRadius: 4, background: "rgba(158, 158, 158, 0.3)" }}
    />
  );
}

/**
 * Fills its parent as a square; the round shape comes from the header's clipping circle.
 */
function DefaultAvatar() {
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: navy,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PersonIcon size={48} color="#ffffff" />
    </div>
  );
}

/**
 * A freshly picked file comes before the stored picture, and the person icon stands in when there
 * is no address or the image failed to load.
 */
function Avatar({ picked, url }: { picked: File | null; url: string | null }) {
  const pickedUrl = useFileUrl(picked);
  // Holds the address that failed and not just a flag, so a new address is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const imageStyle: CSSProperties = { width: "100%", height: "100%", objectFit: "cover", display: "block" };
  // Until the file has an address nothing is drawn, and the navy circle behind shows; the old
  // picture doesn't flash up in between.
  if (picked) return pickedUrl ? <img src={pickedUrl} alt="" style={imageStyle} /> : null;
  if (url && failedUrl !== url) {
    // The key makes a new image element for each address, so nothing of the previous one's load
    // state carries over.
    return <img key={url} src={url} alt="" onError={() => setFailedUrl(url)} style={imageStyle} />;
  }
  return <DefaultAvatar />;
}

function ProfileLoginDialog({ navigator }: { navigator: Navigator }) {
  const t = useMessages();
  return (
    <MessageDialog
      title={t?.loginRequired ?? "Login Required"}
      titleStyle={{ color: navy }}
      message={t?.loginRequiredMessage ?? "Please log in to follow users."}
      actions={[
        { label: t?.cancel ?? "Cancel", style: { color: grey }, onPress: () => navigator.pop() },
        {
          label: t?.login ?? "Log In",
          style: { color: navy },
          // Closes the dialog first: `pop` takes the topmost route, so in the other order it would
          // remove the login page just opened.
          onPress: () => {
            navigator.pop();
            void navigator.push(pageRoute(() => <LoginScreen />));
          },
        },
      ]}
    />
  );
}

/**
 * Cancel closes the dialog here, but the confirming action only calls `onLogout`, so whoever
 * passes that in has to pop the dialog.
 */
function LogoutDialog({ navigator, onLogout }: { navigator: Navigator; onLogout: () => void }) {
  const t = useMessages();
  return (
    <MessageDialog
      title={t?.logout ?? "Logout"}
      message={t?.logoutConfirmation ?? "Are you sure you want to logout?"}
      actions={[
        { label: t?.cancel ?? "Cancel", style: { color: grey }, onPress: () => navigator.pop() },
        { label: t?.logout ?? "Logout", style: { color: red }, onPress: onLogout },
      ]}
    />
  );
}

/**
 * `color` reaches the label only; the icon is passed in with its own colour, so callers give both
 * the same. `textAlign: "start"` follows the reading direction, which matters for Arabic.
 */
function MenuItem({
  icon,
  label,
  color,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 16px",
        border: "none",
        background: "none",
        color,
        font: "inherit",
        fontSize: 15,
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Each item closes the menu with a fixed word, "settings" or "logout". `openMenu` compares against
 * these same words, so a change to one has to be made in both places.
 */
function ProfileMenu({ navigator }: { navigator: Navigator }) {
  const t = useMessages();
  return (
    <Paper
      role="menu"
      aria-label={t?.moreOptions ?? "More options"}
      elevation={8}
      style={{ position: "fixed", top: 48, right: 8, minWidth: 180, padding: "4px 0" }}
    >
      <MenuItem
        icon={<SettingsIcon size={20} color={navy} />}
        label={t?.settings ?? "Settings"}
        color={navy}
        onPress={() => navigator.pop("settings")}
      />
      <MenuItem
        icon={<LogoutIcon size={20} color={red} />}
        label={t?.logout ?? "Logout"}
        color={red}
        onPress={() => navigator.pop("logout")}
      />
    </Paper>
  );
}
