// The replies of a post. For now a page that names the post and goes back; the list of replies comes later.
import { useNavigator } from "../../platform/navigator";
import type { Post } from "../models/post";
import { AssetIcon } from "../widgets/asset_icon";

export function ThreadsScreen({ parentPost }: { parentPost: Post }) {
  const navigator = useNavigator();
  return (
    <main aria-label="Threads" style={{ minHeight: "100%", background: "#fff", padding: 16 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={() => navigator.pop()}
        style={{ background: "none", border: 0, padding: 8, display: "grid" }}
      >
        <AssetIcon path="assets/icons/left.svg" size={22} color="#121212" />
      </button>
      <h1 style={{ fontSize: 20, margin: "8px 0" }}>Threads</h1>
      <p style={{ margin: 0 }}>{parentPost.title}</p>
    </main>
  );
}
