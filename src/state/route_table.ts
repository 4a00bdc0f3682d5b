/**
 * Screens that open each other without importing each other: a screen
 * registers the content of its route under a name, and another builds it.
 */
import type { ReactNode } from "react";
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

export function registerRouteContent<N extends RouteName>(name: N, build: Builder<N>): void {
  builders.set(name, build as Builder<RouteName>);
}

export function hasRouteContent(name: RouteName): boolean {
  return builders.has(name);
}

export function routeContent<N extends RouteName>(name: N, args: RouteArgs[N]): ReactNode {
  const b = builders.get(name);
  if (!b) throw new Error(`no screen registered for route ${name}`);
  return b(args);
}
