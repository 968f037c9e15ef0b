// The creation preview's stand-in until the preview is built: it takes the preview's inputs, shows what it was
// given, lets the teaser and tags be typed, and is left with the map of its state ("imagePath", "imageUrl",
// "teaser", "tags"), as the preview will be.
import { useState } from "react";
import { useNavigator, useWillPop } from "../../platform/navigator";
import { AppFonts } from "../core/theme/fonts";

export interface PreviewState {
  imagePath?: string;
  imageUrl?: string;
  teaser?: string;
  tags: string[];
}

export interface PostCreationPreviewScreenProps {
  title: string;
  contentParagraphs: readonly string[];
  onPostComplete: (imageUrl: string, teaser: string, tags: readonly string[]) => Promise<void>;
  imagePath?: string;
  imageUrl?: string;
  teaser?: string;
  tags: readonly string[];
}

export function PostCreationPreviewScreen(props: PostCreationPreviewScreenProps) {
  const navigator = useNavigator();
  const [teaser, setTeaser] = useState(props.teaser ?? "");
  const [tags, setTags] = useState(props.tags.join(", "));
  const state = (): PreviewState => ({
    imagePath: props.imagePath,
    imageUrl: props.imageUrl,
    teaser: teaser === "" ? undefined : teaser,
    tags: tags
      .split(",")
      .map((t) => t.trim())
      .filter(Boolean),
  });
  const leave = () => {
    navigator.pop(state());
  };
  useWillPop(() => {
    queueMicrotask(leave);
    return false;
  });

  return (
    <main
      aria-label="Creation preview"
      style={{ ...AppFonts.body, background: "#fff", height: "100%", overflowY: "auto", padding: 16 }}
    >
      <button type="button" onClick={leave}>
        Back
      </button>
      <h1 style={{ ...AppFonts.bodyBold, fontSize: 20 }}>{props.title}</h1>
      <p>{`${props.contentParagraphs.length} paragraphs`}</p>
      <ol aria-label="Paragraphs">
        {props.contentParagraphs.map((p, i) => (
          <li key={i} style={{ whiteSpace: "pre-wrap" }}>
            {p}
          </li>
        ))}
      </ol>
      <p>{`Image path: ${props.imagePath ?? "none"}`}</p>
      <p>{`Image address: ${props.imageUrl ?? "none"}`}</p>
      <label style={{ display: "block" }}>
        Teaser <input value={teaser} onChange={(e) => setTeaser(e.target.value)} />
      </label>
      <label style={{ display: "block" }}>
        Tags <input value={tags} onChange={(e) => setTags(e.target.value)} />
      </label>
    </main>
  );
}
