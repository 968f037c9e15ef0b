// The journey controls' "Open post": pushes the reader stand-in for a post id
// over the running app. Folded by default, so the controls cover no more of the
// app than before.
import { useState } from "react";
import { appNavigator, pageRoute } from "../../platform/navigator";
import { ReaderStandInPage } from "./reader_stand_in_page";

export function ReaderStandInControl() {
  const [open, setOpen] = useState(false);
  const [postId, setPostId] = useState("");
  return (
    <div role="group" aria-label="Reader stand-in" style={{ display: "grid", gap: 4 }}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        Reader stand-in
      </button>
      {open && (
        <>
          <label>
            Post id <input value={postId} onChange={(e) => setPostId(e.target.value)} />
          </label>
          <button
            type="button"
            disabled={postId.trim() === ""}
            onClick={() =>
              void appNavigator.push(pageRoute(() => <ReaderStandInPage postId={postId.trim()} />))
            }
          >
            Open post
          </button>
        </>
      )}
    </div>
  );
}
