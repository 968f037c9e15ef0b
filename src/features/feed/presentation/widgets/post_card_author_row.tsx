// The poster's part of a post card's author row: avatar and "@" name, one tap that opens the author's profile.
// The tap stays here: the card under it opens the post.
import type { CSSProperties } from "react";
import { cssColor } from "../../../../platform/color";
import { useNavigator } from "../../../../platform/navigator";
import { PersonIcon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { AppFonts } from "../../../../shared/presentation/older_fonts";
import type { Post } from "../../../../shared/data/models/post";
import { w } from "../../../../shared/utils/prop_size";
import { profileRoute } from "../../../profile/presentation/profile_routes";

const white = "#fff";

export function PostAuthorButton({
  post,
  label,
  style,
}: {
  post: Post;
  /** The accessible name before "@" and the user name. */
  label: string;
  style: CSSProperties;
}) {
  const navigator = useNavigator();
  const userName = post.userName ?? "Unknown";
  return (
    <button
      type="button"
      aria-label={`${label} @${userName}`}
      onClick={(e) => {
        e.stopPropagation();
        // Not awaited: the profile is a route of its own.
        if (post.userId) void navigator.push(profileRoute(post.userId));
      }}
      style={{ ...style, display: "flex", alignItems: "center", gap: w(8), color: white }}
    >
      <Avatar url={post.userProfileImageUrl} />
      <span style={{ ...AppFonts.bodyBold, fontSize: 13, color: white }}>@{userName}</span>
    </button>
  );
}

function Avatar({ url }: { url: string | null }) {
  const size = w(28);
  if (url) {
    return (
      <img
        src={url}
        alt=""
        style={{ width: size, height: size, borderRadius: size / 2, objectFit: "cover", display: "block" }}
      />
    );
  }
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: cssColor(AppColors.navy),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PersonIcon size={18} color={white} />
    </span>
  );
}
