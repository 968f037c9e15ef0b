// The table of contents of a chapter view's book, following its controller: a
// stand-in view until the entries arrive, then one item per entry.
import type { ReactNode } from "react";
import { useListenable } from "../../platform/streams";
import type { EpubViewChapter } from "../data/models/epub_view_chapter";
import { AnimatedSwitcher } from "./animated_switcher";
import type { EpubController } from "./epub_controller";
import { fadeTransition } from "./epub_view_builders";

export interface EpubViewTableOfContentsProps {
  controller: EpubController;
  entryBuilder: (index: number, entry: EpubViewChapter, count: number) => ReactNode;
  /** Shown while the table of contents is empty. */
  loadingView: ReactNode;
}

const NAME = "EpubViewTableOfContents";

export function EpubViewTableOfContents({
  controller,
  entryBuilder,
  loadingView,
}: EpubViewTableOfContentsProps) {
  const entries = useListenable(controller.tableOfContentsNotifier, (n) => n.value);
  const key = entries.length > 0 ? `${NAME}.content` : `${NAME}.loader`;
  const child =
    entries.length > 0 ? (
      <div data-key={key} style={{ height: "100%", overflowY: "auto" }}>
        {entries.map((entry, i) => (
          <div key={i}>{entryBuilder(i, entry, entries.length)}</div>
        ))}
      </div>
    ) : (
      <div data-key={key} style={{ height: "100%" }}>
        {loadingView}
      </div>
    );
  return <AnimatedSwitcher childKey={key} child={child} durationMs={250} transition={fadeTransition} />;
}
