// The journey controls' "Open post": pushes the reader stand-in for a post id
// over the running app.
import { useState } from "react";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { ReaderStandInPage } from "./reader_stand_in_page";

export function OpenPostControl() {
  const [postId, setPostId] = useState("");
  return (
    <fieldset style={{ display: "grid", gap: 4, margin: 0 }}>
      <legend>Reader stand-in</legend>
      <label>
        Post id <input value={postId} onChange={(e) => setPostId(e.target.value)} />
      </label>
      <button
        type="button"
        disabled={postId.trim() === ""}
        onClick={() => void appNavigator.push(pageRoute(() => <ReaderStandInPage postId={postId.trim()} />))}
      >
        Open post
      </button>
    </fieldset>
  );
}
