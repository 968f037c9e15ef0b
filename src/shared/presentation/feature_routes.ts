// The feature screens that shared widgets open, by name: the app fills their pages into the navigator's route
// table at start (as it does for "/main"), so this layer names them and their arguments without importing them.
import type { ReactNode } from "react";
import type { Navigator, RouteTable } from "../../platform/navigator";
import type { Post } from "../data/models/post";
import type { EpubReaderArgs, PdfReaderArgs, TextReaderArgs } from "./reader_routes";

/** Each name of the table with the arguments its page takes. */
export interface FeatureRouteArgs {
  "/reader/text": TextReaderArgs;
  "/reader/epub": EpubReaderArgs;
  "/reader/pdf": PdfReaderArgs;
  "/profile": { userId: string };
  /** The full post card, which a tile's long-press preview shows in its dialog. */
  "/post_card": { post: Post };
  "/welcome_portal": undefined;
}

export type FeatureRouteName = keyof FeatureRouteArgs;

/** One page per name, each given the arguments its name takes. */
export type FeatureRouteBuilders = { [N in FeatureRouteName]: (args: FeatureRouteArgs[N]) => ReactNode };

/** The entries the app adds to its route table. */
export function featureRouteTable(builders: FeatureRouteBuilders): RouteTable {
  return builders as unknown as RouteTable;
}

/** Pushes the named screen as a page; answers the route's result once it is popped. */
export function pushFeatureRoute<N extends FeatureRouteName>(
  navigator: Navigator,
  name: N,
  args: FeatureRouteArgs[N],
): Promise<unknown> {
  return navigator.pushNamed(name, args);
}

/** The named screen's view, for a route of another kind (a dialog) to show. */
export function featureView<N extends FeatureRouteName>(
  navigator: Navigator,
  name: N,
  args: FeatureRouteArgs[N],
): ReactNode {
  return navigator.buildNamed(name, args);
}
