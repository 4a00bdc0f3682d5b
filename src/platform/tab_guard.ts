/** What the writers of the player's data ask of the tab they run in. */

/** The Web Lock, and the record, that say which tab of the device plays. */
export const GAME_LOCK = "tavimo-game";

/** This tab no longer plays: the game was taken in another tab. */
export class OtherTabPlaysError extends Error {
  constructor() {
    super("the game is open in another tab");
    this.name = "OtherTabPlaysError";
  }
}

/** What a writer of the player's data asks before it writes. */
export interface TabGuard {
  /** Fails with `OtherTabPlaysError` unless this tab still holds the game. */
  check(): Promise<void>;
}

/** A guard for a process that is the device's only tab (Node, tests). */
export const onlyTab: TabGuard = { check: async () => undefined };
