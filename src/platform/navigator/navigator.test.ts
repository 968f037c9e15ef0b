/*
 * Checks the Navigator's stack operations and its guarded pop requests without rendering anything.
 * Routes are told apart by name, and the promises returned by push show how each one left the
 * stack. The first group covers direct changes, which skip the will-pop guards; the second covers
 * requestPop and maybePop, which wait for the guards and must cope with the stack changing
 * meanwhile.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator, dialogRoute, noRoute, pageRoute, withName } from "./navigator";

const page = (name: string) => pageRoute(() => null, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

/**
 * The results line up with the names, bottom first: after stackOf("/", "a"), results[1] is the
 * promise of "a". A promise stays pending while its route is on the stack, so tests await just
 * those of routes that have left.
 */
function stackOf(...routeNames: string[]) {
  const nav = new Navigator();
  const results = routeNames.map((name) => nav.push(page(name)));
  return { nav, results };
}

describe("Navigator stack", () => {
  it("answers a pushed route's result when it is popped", async () => {
    const { nav } = stackOf("/");
    const result = nav.push(page("picker"));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect(names(nav)).toEqual(["/"]);
  });

  it("never pops, pops until or removes the last route", () => {
    const { nav } = stackOf("/");
    const root = nav.top!;
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // No route meets this predicate, yet popUntil stops at one route, finds nothing to remove and
    // returns without an update.
    nav.popUntil(noRoute);
    expect(nav.removeRoute(root)).toBe(false);
    expect(nav.routes).toEqual([root]);
  });

  it("replaces the top route and settles the old one with the given result", async () => {
    const { nav, results } = stackOf("/", "signup");
    void nav.pushReplacement(page("main"), "replaced");
    await expect(results[1]).resolves.toBe("replaced");
    expect(names(nav)).toEqual(["/", "main"]);
  });

  // Unlike popUntil, this may remove the root too, because the new route keeps the stack from
  // being empty. With noRoute all three old routes go; with withName("/") the walk down drops
  // "login" and "portal" and stops at "/".
  it.each([
    ["no route", noRoute, ["main"]],
    ["the route named /", withName("/"), ["/", "main"]],
  ])("pushes and removes routes until %s", async (_label, predicate, expected) => {
    const { nav, results } = stackOf("/", "portal", "login");
    void nav.pushAndRemoveUntil(page("main"), predicate);
    expect(names(nav)).toEqual(expected);
    // Every removed route's promise settles with undefined.
    const removed = expected.includes("/") ? results.slice(1) : results;
    await expect(Promise.all(removed)).resolves.toEqual(removed.map(() => undefined));
  });

  it("removes a route from the middle and settles it with undefined", async () => {
    const { nav, results } = stackOf("/", "reader", "comments");
    const reader = nav.routes[1];
    expect(nav.removeRoute(reader)).toBe(true);
    await expect(results[1]).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "comments"]);
    // Completing a route clears its navigator, so it reports itself inactive.
    expect(reader.isActive).toBe(false);
  });

  it("pops until a route meets the predicate, without asking guards", async () => {
    const { nav, results } = stackOf("/", "a", "b", "c");
    // Would refuse if it were asked, so both the resulting stack and the call count show that
    // popUntil bypasses guards.
    const guard = vi.fn(() => false);
    nav.top!.addWillPopGuard(guard);
    nav.popUntil(withName("a"));
    expect(names(nav)).toEqual(["/", "a"]);
    await expect(Promise.all(results.slice(2))).resolves.toEqual([undefined, undefined]);
    expect(guard).not.toHaveBeenCalled();
  });

  it("builds named routes from its table with their arguments", () => {
    const table = { "/main": (args: unknown) => `main ${String(args)}` };
    const nav = new Navigator({ routes: table });
    void nav.pushNamed("/main", 4);
    expect(nav.top!.settings).toEqual({ name: "/main", arguments: 4 });
    expect(nav.top!.build()).toBe("main 4");
    // The name is looked up before any promise exists, so the error is thrown synchronously rather
    // than as a rejection.
    expect(() => nav.pushNamed("/nowhere")).toThrow('No route named "/nowhere"');
  });

  it("builds a named route's view for another route to show, from the table set last", () => {
    const nav = new Navigator({ routes: { "/card": (args: unknown) => `card ${String(args)}` } });
    nav.setRouteTable({ "/card": (args: unknown) => `new card ${String(args)}` });
    expect(nav.buildNamed("/card", 7)).toBe("new card 7");
    // buildNamed returns just the view; it creates no route and leaves the stack alone.
    expect(nav.routes).toEqual([]);
    expect(() => nav.buildNamed("/nowhere")).toThrow('No route named "/nowhere"');
  });

  it("refuses to push a route twice", () => {
    const { nav } = stackOf("/");
    const route = page("x");
    void nav.push(route);
    nav.pop();
    // A route's promise can settle just once, so a popped route stays used and attach throws
    // before the stack is touched.
    expect(() => nav.push(route)).toThrow("already pushed");
  });

  it("tells each route whether it is current and first", () => {
    const { nav } = stackOf("/", "a");
    void nav.push(dialogRoute(() => null));
    const [root, a, dialog] = nav.routes;
    expect([root.isFirst, root.isCurrent, a.isCurrent, dialog.isCurrent]).toEqual([true, false, false, true]);
    expect([a.opaque, dialog.opaque]).toEqual([true, false]);
  });

  it("notifies listeners on every change", () => {
    const nav = new Navigator();
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.push(page("/"));
    void nav.push(page("a"));
    nav.pop();
    // Two pushes and one pop, each making a single update.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe("Navigator pop requests", () => {
  type Case = [label: string, routes: string[], guards: boolean[], outcome: string, left: string[]];
  // Guards are asked before the root check. At "/" a guard answering true therefore gives
  // "bubbled", while one answering false gives "refused"; neither changes the stack.
  it.each<Case>([
    ["pops a route without guards", ["/", "a"], [], "popped", ["/"]],
    ["pops when every guard allows", ["/", "a"], [true, true], "popped", ["/"]],
    ["keeps a route a guard refuses", ["/", "a"], [true, false], "refused", ["/", "a"]],
    ["bubbles at the root when nothing refuses", ["/"], [true], "bubbled", ["/"]],
    ["is refused at the root by a guard", ["/"], [false], "refused", ["/"]],
  ])("%s", async (_label, routes, guards, outcome, left) => {
    const { nav } = stackOf(...routes);
    for (const allow of guards) nav.top!.addWillPopGuard(async () => allow);
    await expect(nav.requestPop()).resolves.toBe(outcome);
    expect(names(nav)).toEqual(left);
  });

  it("answers from maybePop whether it popped, and passes the result", async () => {
    const { nav } = stackOf("/");
    const result = nav.push(page("a"));
    await expect(nav.maybePop("done")).resolves.toBe(true);
    await expect(result).resolves.toBe("done");
    // The root is left now, so the request bubbles, and maybePop reports that as false just like a
    // refusal.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it("asks guards in order and stops at the first refusal", async () => {
    const { nav } = stackOf("/", "a");
    const asked: string[] = [];
    // The comma expression records the call and then answers false, which ends the loop before the
    // second guard.
    nav.top!.addWillPopGuard(() => (asked.push("first"), false));
    nav.top!.addWillPopGuard(() => (asked.push("second"), true));
    await nav.maybePop();
    expect(asked).toEqual(["first"]);
  });

  it("stops asking a removed guard", async () => {
    const { nav } = stackOf("/", "a");
    const remove = nav.top!.addWillPopGuard(() => false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it("drops the request when the stack changed while a guard was deciding", async () => {
    const { nav } = stackOf("/", "reader");
    let allow!: (v: boolean) => void;
    // requestPop runs up to its first await synchronously, so this guard has been called and allow
    // is set before the push below.
    nav.top!.addWillPopGuard(() => new Promise<boolean>((resolve) => (allow = resolve)));
    const request = nav.requestPop();
    void nav.push(page("other"));
    allow(true);
    // The guard said yes, but the top is now "other", not the route that was asked. Popping here
    // would take the wrong route.
    await expect(request).resolves.toBe("refused");
    expect(names(nav)).toEqual(["/", "reader", "other"]);
  });

  it("lets two presses during one slow guard pop one route", async () => {
    const { nav } = stackOf("/", "a", "b");
    const release: (() => void)[] = [];
    // Each request asks the guard separately, so two presses leave two resolvers in the list.
    nav.top!.addWillPopGuard(() => new Promise<boolean>((resolve) => release.push(() => resolve(true))));
    const first = nav.requestPop();
    const second = nav.requestPop();
    release.forEach((r) => r());
    // The first request pops "b". The second was also made for "b", finds "a" on top and is
    // dropped, so "a" survives.
    expect(await Promise.all([first, second])).toEqual(["popped", "refused"]);
    expect(names(nav)).toEqual(["/", "a"]);
  });

  it("hands a guard's failure to the caller", async () => {
    const { nav } = stackOf("/", "a");
    nav.top!.addWillPopGuard(() => {
      throw new Error("save failed");
    });
    // The throw inside the async willPop becomes a rejection that passes through requestPop before
    // its pop call, so the route stays.
    await expect(nav.maybePop()).rejects.toThrow("save failed");
    expect(names(nav)).toEqual(["/", "a"]);
  });
});
