/**
 * The route stack of the app: pages and dialogs with their results, enter and
 * exit transitions and completion. The view layer renders the stack; this
 * model owns the order, the results and the timing.
 */
import type { ReactNode } from "react";
import { Notifier } from "../core/observable.ts";
import { systemTime, type Timers } from "../platform/time.ts";

export type RouteStatus = "entering" | "active" | "exiting" | "removed";

/** How the view animates a route in and out. */
export type RouteTransition =
  "none" | "fade" | "fadeUpwards" | "whiteFade" | "dialog" | "slideFromLeft";

export interface RouteBarrier {
  /** CSS colour of the dimming layer. */
  readonly color: string;
  readonly dismissible: boolean;
  readonly label?: string;
  /** Height kept free at the bottom (the banner footer), in logical pixels. */
  readonly bottomInset?: () => number;
}

export interface RouteOptions {
  readonly name?: string;
  /** A page covers everything under it; a dialog shows what is under it. */
  readonly kind?: "page" | "dialog";
  readonly transition?: RouteTransition;
  readonly transitionMs?: number;
  readonly reverseTransitionMs?: number;
  readonly barrier?: RouteBarrier;
  /** A route that blocks the system back action. */
  readonly blocksBack?: boolean;
  /** The element key of the white layer a "whiteFade" route dissolves. */
  readonly fadeKey?: string;
  /** What that white layer shows while it dissolves, fading with it. */
  readonly fadeContent?: () => ReactNode;
}

/**
 * A route's own answer to the system back (the browser's back, the Escape
 * key): true when it took the back, so the route stays where it is.
 */
export type BackRule = () => boolean;

let nextBackRuleOrder = 1;

/** A fresh order for `addBackRule`: later orders are asked first. */
export function newBackRuleOrder(): number {
  return nextBackRuleOrder++;
}

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string;
  readonly kind: "page" | "dialog";
  readonly transition: RouteTransition;
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly barrier: RouteBarrier | null;
  readonly blocksBack: boolean;
  readonly fadeKey: string | undefined;
  readonly fadeContent: (() => ReactNode) | undefined;
  status: RouteStatus = "entering";
  /** When the current status began, in the navigator's clock (monotonic ms). */
  statusSince = 0;
  navigator: Navigator | null = null;
  private resolveResult!: (v: T | undefined) => void;
  private resolveCompleted!: () => void;
  private resultDone = false;
  private backRules: { readonly rule: BackRule; readonly order: number }[] = [];
  /** The value the route was popped with; undefined when dismissed or removed. */
  readonly result: Promise<T | undefined>;
  /** Resolves once the exit transition has finished and the route is gone. */
  readonly completed: Promise<void>;

  constructor(
    readonly build: (route: AppRoute<T>) => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name ?? "route";
    this.kind = options.kind ?? "page";
    this.transition = options.transition ?? (this.kind === "dialog" ? "dialog" : "fadeUpwards");
    this.transitionMs = options.transitionMs ?? (this.kind === "dialog" ? 150 : 300);
    this.reverseTransitionMs = options.reverseTransitionMs ?? this.transitionMs;
    this.barrier = options.barrier ?? null;
    this.blocksBack = options.blocksBack ?? false;
    this.fadeKey = options.fadeKey;
    this.fadeContent = options.fadeContent;
    this.result = new Promise((r) => (this.resolveResult = r));
    this.completed = new Promise((r) => (this.resolveCompleted = r));
  }

  get isActive(): boolean {
    return this.status === "entering" || this.status === "active";
  }

  /** Whether the route's result is decided (popped, or replaced and waiting to be removed). */
  get settled(): boolean {
    return this.resultDone;
  }

  /**
   * Adds a back rule; answers its removal. Rules with a higher order are asked
   * first (a view gives an order taken when it first rendered, so inner and
   * newer views answer before the ones around them).
   */
  addBackRule(rule: BackRule, order = newBackRuleOrder()): () => void {
    const entry = { rule, order };
    this.backRules = [...this.backRules, entry].sort((a, b) => b.order - a.order);
    return () => {
      this.backRules = this.backRules.filter((e) => e !== entry);
    };
  }

  /** Asks the back rules in turn; true when one took the back. */
  answerBack(): boolean {
    for (const e of this.backRules) if (e.rule()) return true;
    return false;
  }

  /** @internal */
  settleResult(value: T | undefined): void {
    if (this.resultDone) return;
    this.resultDone = true;
    this.resolveResult(value);
  }

  /** @internal */
  markRemoved(): void {
    this.status = "removed";
    this.settleResult(undefined);
    this.resolveCompleted();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: routes of any result type share one stack
export type AnyRoute = AppRoute<any>;

export interface NavigatorState {
  readonly routes: readonly AppRoute[];
  /** Bumped on every change (a route's status included). */
  readonly revision: number;
}

export class Navigator extends Notifier<NavigatorState> {
  private routes: AppRoute[] = [];
  private revision = 0;

  constructor(
    private readonly timers: Timers = systemTime,
    private readonly now: () => number = () => systemTime.monotonicMs(),
  ) {
    super({ routes: [], revision: 0 });
  }

  get stack(): readonly AppRoute[] {
    return this.routes;
  }

  /** Routes not yet leaving, bottom first. */
  get activeRoutes(): AppRoute[] {
    return this.routes.filter((r) => r.isActive);
  }

  get top(): AppRoute | null {
    const a = this.activeRoutes;
    return a.length > 0 ? a[a.length - 1] : null;
  }

  isCurrent(route: AnyRoute): boolean {
    return this.top === route;
  }

  /** True when an opaque page above covers the route. */
  isCovered(route: AnyRoute): boolean {
    const i = this.routes.indexOf(route);
    if (i < 0) return true;
    return this.routes.slice(i + 1).some((r) => r.kind === "page" && r.status === "active");
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.insert(route);
    this.publish();
    return route.result;
  }

  /** Pushes the route and removes the current top once the new one has entered. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    this.insert(route);
    if (old) {
      old.settleResult(result);
      const remove = () => this.remove(old);
      if (route.transitionMs <= 0) remove();
      else this.timers.setTimeout(remove, route.transitionMs);
    }
    this.publish();
    return route.result;
  }

  /** Pushes the route and removes every route below it for which keep answers false. */
  pushAndRemoveUntil<T>(
    route: AppRoute<T>,
    keep: (r: AppRoute) => boolean,
  ): Promise<T | undefined> {
    const old = this.routes.filter((r) => !keep(r));
    this.insert(route);
    for (const r of old) this.remove(r, false);
    this.publish();
    return route.result;
  }

  /** Pops the top route with a result; false when nothing can be popped (the last page stays). */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || (top.kind === "page" && this.activeRoutes.length <= 1)) return false;
    this.popRoute(top, result);
    return true;
  }

  /** Pops a given route (wherever it is) with a result. */
  popRoute(route: AnyRoute, result?: unknown): void {
    if (!route.isActive || route.navigator !== this) return;
    route.settleResult(result);
    this.setStatus(route, "exiting");
    const finish = () => this.remove(route);
    if (route.reverseTransitionMs <= 0) finish();
    else this.timers.setTimeout(finish, route.reverseTransitionMs);
    this.publish();
  }

  /**
   * The system back action: the top route's back rules answer first; then it
   * pops the top unless the route blocks back. A barrier that does not
   * dismiss on a tap does not stop the back. True when a route was popped.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top || top.answerBack() || top.blocksBack) return false;
    return this.pop();
  }

  /** Routes on the stack that still count for the back: active and not replaced. */
  get backDepth(): number {
    let n = 0;
    for (const r of this.routes) if (r.isActive && !r.settled) n++;
    return n;
  }

  /** Removes a route at once, without an exit transition. */
  remove(route: AnyRoute, publish = true): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    route.markRemoved();
    if (publish) this.publish();
  }

  /** Removes every route (the navigator goes away). */
  clear(): void {
    const all = [...this.routes];
    this.routes = [];
    for (const r of all) r.markRemoved();
    this.publish();
  }

  private insert<T>(typed: AppRoute<T>): void {
    const route = typed as unknown as AppRoute;
    if (route.navigator) throw new Error(`route ${route.name} was pushed twice`);
    route.navigator = this;
    this.routes.push(route);
    this.setStatus(route, route.transitionMs <= 0 ? "active" : "entering");
    if (route.transitionMs > 0) {
      this.timers.setTimeout(() => {
        if (route.status !== "entering") return;
        this.setStatus(route, "active");
        this.publish();
      }, route.transitionMs);
    }
  }

  private setStatus(route: AnyRoute, status: RouteStatus): void {
    route.status = status;
    route.statusSince = this.now();
  }

  private publish(): void {
    this.revision++;
    this.state = { routes: [...this.routes], revision: this.revision };
  }
}
