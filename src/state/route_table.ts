/**
 * Screens that open each other without importing each other: a screen
 * registers the content of its route under a name, and another builds it.
 */
import { createElement, type ReactNode, Suspense, use } from "react";
import type { Song } from "../models/catalog/song.ts";

export interface RouteArgs {
  /** The select screen, after the title. */
  select: { firstSongJustPlayed: boolean };
  /** The play screen of the first-song tutorial; its route answers true when played to the end. */
  firstSongGame: { song: Song };
  /** The account restore dialog's content (user data subsystem); true once restored. */
  accountRestore: { close: (restored: boolean) => void };
  /** The account transfer dialog's content (user data subsystem). */
  accountTransfer: { close: () => void };
  /**
   * The medal collection page's content. Open it with the select screen part
   * "medalCollection" (showMedalCollectionPage), which also marks medals seen.
   */
  medalCollection: {
    position: unknown;
    unreadAtOpen: ReadonlySet<number>;
    onReviewed: (songIds: number[]) => void;
    close: (song: Song | null) => void;
  };
  /** The my-room screen, shown as the my-room section of the select screen. */
  myRoom: Record<string, never>;
}

export type RouteName = keyof RouteArgs;

type Builder<N extends RouteName> = (args: RouteArgs[N]) => ReactNode;

const builders = new Map<RouteName, Builder<RouteName>>();
/** The screens still loading, or null. */
let loading: Promise<void> | null = null;

export function registerRouteContent<N extends RouteName>(name: N, build: Builder<N>): void {
  builders.set(name, build as Builder<RouteName>);
}

/**
 * Screens that register their routes once `load` settles (a code chunk of
 * their own). Until then a route opened to one of them shows nothing and
 * waits; when `load` fails, such a route fails with its error.
 */
export function loadRouteContentLater(load: Promise<unknown>): Promise<void> {
  const settled = load.then(() => undefined);
  loading = settled;
  const done = () => {
    if (loading === settled) loading = null;
  };
  settled.then(done, done);
  return settled;
}

/** Settles once the screens loading later have registered (at once when none are loading). */
export function routeContentReady(): Promise<void> {
  return loading ?? Promise.resolve();
}

export function hasRouteContent(name: RouteName): boolean {
  return builders.has(name);
}

function buildRoute(name: RouteName, args: unknown): ReactNode {
  const b = builders.get(name);
  if (!b) throw new Error(`no screen registered for route ${name}`);
  return b(args as RouteArgs[RouteName]);
}

// One element type whether or not the screens have loaded, so loading never remounts a route.
function RouteContent(props: { name: RouteName; args: unknown }): ReactNode {
  if (loading && !builders.has(props.name)) use(loading);
  return buildRoute(props.name, props.args);
}

export function routeContent<N extends RouteName>(name: N, args: RouteArgs[N]): ReactNode {
  if (!builders.has(name) && !loading) buildRoute(name, args);
  return createElement(Suspense, { fallback: null }, createElement(RouteContent, { name, args }));
}
