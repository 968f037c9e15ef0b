// App links driven by hand, for tests.
import { setAppLinks, type AppLinks } from "./app_links";
import { BroadcastStream } from "./streams";

export class FakeAppLinks implements AppLinks {
  private readonly stream = new BroadcastStream<string>();
  /** What initialLink answers; an Error makes it fail. */
  launchLink: string | null | Error = null;

  get links() {
    return this.stream.stream;
  }

  async initialLink(): Promise<string | null> {
    if (this.launchLink instanceof Error) throw this.launchLink;
    return this.launchLink;
  }

  /** A link arriving while the app runs. */
  emit(url: string): void {
    this.stream.add(url);
  }

  emitError(error: unknown): void {
    this.stream.addError(error);
  }
}

/** Makes a fake the app-wide link source; undo with setAppLinks(null). */
export function installFakeAppLinks(): FakeAppLinks {
  const links = new FakeAppLinks();
  setAppLinks(links);
  return links;
}
