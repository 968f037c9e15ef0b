// A tag or genre chip's search: the search view over the whole app, already searching the chip's text; when that
// fails to open, once more with "#" and the text.
import { debugPrint } from "../../../platform/log";
import type { Navigator } from "../../../platform/navigator";
import { errorText } from "../../utils/app_exception";

export async function openTagSearch(navigator: Navigator, tag: string): Promise<void> {
  const open = async (query: string) => {
    const [{ showSearch }, { UnifiedSearchDelegate }] = await Promise.all([
      import("../../../platform/navigator/search"),
      import("./unified_search_delegate"),
    ]);
    void showSearch(navigator, new UnifiedSearchDelegate("Search stories...", { initialQuery: query }));
  };
  try {
    await open(tag);
  } catch {
    await open(`#${tag}`).catch((e) => debugPrint(`Error opening the search: ${errorText(e)}`));
  }
}
