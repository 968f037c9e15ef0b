// An in-memory route stack with the semantics of a mobile navigator.
//
// - push answers a promise of the route's result: the value it is popped with,
//   or undefined when it is popped without one or removed from the stack
//   (removeRoute, pushAndRemoveUntil, pushReplacement without a result).
// - maybePop asks the top route's will-pop guards first (in the order they
//   were registered; the first refusal wins). At the root, with nothing
//   refusing, it does not pop: the request "bubbles" to the system, which is
//   what Back uses to leave the app (requestPop tells the three outcomes
//   apart). If the stack changes while the guards run, the request is dropped.
// - The stack is never emptied: pop, popUntil and removeRoute leave the last
//   route in place.
// - Routes are pages (opaque: they hide what lies below) or dialogs and modal
//   bottom sheets (drawn over a barrier, the routes below stay visible).
import type { ReactNode } from "react";
import type { ColorValue } from "../color";
import { ChangeNotifier } from "../streams";

export type RouteKind = "page" | "dialog" | "sheet";

/** Answers true to let the route pop, false to keep it. */
export type WillPopGuard = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: Route<unknown>) => boolean;

export type PopDisposition = "pop" | "doNotPop" | "bubble";

/** What a pop request did: popped the top route, was refused by a guard (or dropped), or reached the root. */
export type PopRequestOutcome = "popped" | "refused" | "bubbled";

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface ModalOptions {
  /** A tap on the barrier (or Escape) asks the route to pop; default true. */
  barrierDismissible?: boolean;
  /** Default black at 54 %. */
  barrierColor?: ColorValue;
  /** The barrier's accessible name; default the host's (in the current language). */
  barrierLabel?: string;
}

export interface SheetOptions extends ModalOptions {
  /** May take the full height; otherwise at most 9/16 of it. Default false. */
  scrollControlled?: boolean;
  /** Dragging the sheet down far or fast enough asks the route to pop; default true. */
  enableDrag?: boolean;
}

export interface RouteOptions extends SheetOptions {
  settings?: RouteSettings;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly barrierColor: ColorValue;
  readonly barrierLabel: string | null;
  readonly scrollControlled: boolean;
  readonly enableDrag: boolean;
  /** Settles with the route's result when it leaves the stack. */
  readonly popped: Promise<T | undefined>;

  /** @internal set by the navigator that holds the route. */
  navigator: Navigator | null = null;
  private guards: WillPopGuard[] = [];
  private settle!: (result: T | undefined) => void;
  private settled = false;
  private used = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 0x8a000000;
    this.barrierLabel = options.barrierLabel ?? null;
    this.scrollControlled = options.scrollControlled ?? false;
    this.enableDrag = options.enableDrag ?? true;
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /** Pages hide the routes below them. */
  get opaque(): boolean {
    return this.kind === "page";
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route<unknown>) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Registers a guard; answers a function that removes it. */
  addWillPopGuard(guard: WillPopGuard): () => void {
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  async willPop(): Promise<PopDisposition> {
    for (const guard of this.guards) {
      if (!(await guard())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  /** @internal */
  attach(navigator: Navigator): void {
    if (this.used) throw new Error(`Route ${this.id} was already pushed`);
    this.used = true;
    this.navigator = navigator;
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.navigator = null;
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, settings?: RouteSettings): Route<T> {
  return new Route<T>("page", build, { settings });
}

export function dialogRoute<T = unknown>(
  build: () => ReactNode,
  options: ModalOptions & { settings?: RouteSettings } = {},
): Route<T> {
  return new Route<T>("dialog", build, options);
}

export function bottomSheetRoute<T = unknown>(
  build: () => ReactNode,
  options: SheetOptions & { settings?: RouteSettings } = {},
): Route<T> {
  return new Route<T>("sheet", build, options);
}

/** A named route's page, given the arguments it was pushed with. */
export type RouteTable = Readonly<Record<string, (args: unknown) => ReactNode>>;

/** A predicate for popUntil and pushAndRemoveUntil: the route with this name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** A predicate that no route meets: every route below goes. */
export const noRoute: RoutePredicate = () => false;

export class Navigator extends ChangeNotifier {
  private stack: readonly Route<unknown>[] = [];
  private table: RouteTable;

  constructor(options: { routes?: RouteTable } = {}) {
    super();
    this.table = options.routes ?? {};
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  setRouteTable(table: RouteTable): void {
    this.table = table;
  }

  /** A page route for a name of the route table. */
  namedRoute<T = unknown>(name: string, args?: unknown): Route<T> {
    const build = this.builderOf(name);
    return pageRoute<T>(() => build(args), { name, arguments: args });
  }

  /** The view a name of the route table builds, for a route of another kind to show. */
  buildNamed(name: string, args?: unknown): ReactNode {
    return this.builderOf(name)(args);
  }

  private builderOf(name: string): (args: unknown) => ReactNode {
    const build = this.table[name];
    if (!build) throw new Error(`No route named "${name}" in the route table`);
    return build;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    this.update([...this.stack, route as Route<unknown>]);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute<T>(name, args));
  }

  /** Puts the route in place of the top one, whose promise settles with result. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    route.attach(this);
    this.update([...this.stack.filter((r) => r !== old), route as Route<unknown>]);
    old?.complete(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    result?: R,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.namedRoute<T>(name, args), result);
  }

  /**
   * Pushes the route, then removes the routes below it, from the top down,
   * until one meets the predicate (that one and those below it stay).
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const kept = [...this.stack];
    const removed: Route<unknown>[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    route.attach(this);
    this.update([...kept, route as Route<unknown>]);
    for (const r of removed) r.complete(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.namedRoute<T>(name, args), predicate);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with the result, without asking its guards; never the last route. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.update(this.stack.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** As requestPop; answers whether the top route was popped. */
  async maybePop<R>(result?: R): Promise<boolean> {
    return (await this.requestPop(result)) === "popped";
  }

  async requestPop<R>(result?: R): Promise<PopRequestOutcome> {
    const top = this.top;
    if (!top) return "bubbled";
    const disposition = await top.willPop();
    // Something else changed the stack meanwhile: forget this request.
    if (this.top !== top) return "refused";
    if (disposition === "bubble") return "bubbled";
    if (disposition === "doNotPop") return "refused";
    this.pop(result);
    return "popped";
  }

  /** Pops routes, without asking guards, until the top one meets the predicate or only one is left. */
  popUntil(predicate: RoutePredicate): void {
    const removed: Route<unknown>[] = [];
    const kept = [...this.stack];
    while (kept.length > 1 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    if (removed.length === 0) return;
    this.update(kept);
    for (const r of removed) r.complete(undefined);
  }

  /** Takes a route out of the stack wherever it is; its promise settles with undefined. */
  removeRoute(route: Route<unknown>): boolean {
    if (!this.stack.includes(route) || this.stack.length === 1) return false;
    this.update(this.stack.filter((r) => r !== route));
    route.complete(undefined);
    return true;
  }

  private update(next: readonly Route<unknown>[]): void {
    this.stack = Object.freeze(next.slice());
    this.notifyListeners();
  }
}
