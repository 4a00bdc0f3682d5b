/**
 * The moment the title's start button first shows: what the title does not
 * need (the later screens' code, the service worker's downloads) waits for it,
 * so it never competes with the first picture.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the title once its start button is on screen; later calls change nothing. */
export function titleStartShown(): void {
  markShown();
}

/** Settles once the title's start button has shown. */
export function afterTitleStartShows(): Promise<void> {
  return shown;
}
