// Pushes the older paginated reader, whose code and fonts load on first use.
import { pageRoute, type Navigator } from "../../platform/navigator";
import { lazyView } from "../../shared/presentation/widgets/lazy_view";
import type { ReadingScreenProps } from "../screens/reading_screen";

const ReadingScreen = lazyView<ReadingScreenProps>(
  async () => (await import("../screens/reading_screen")).ReadingScreen,
);

/** Answers once the reader is closed. */
export function openOlderReader(navigator: Navigator, build: () => ReadingScreenProps): Promise<unknown> {
  return navigator.push(pageRoute(() => <ReadingScreen {...build()} />));
}
