/**
 * What song cards need of a running medal-set completion: which song's frame
 * it hides and how far the completed surface is revealed. The song browser's
 * sequence provides it; outside such a scope nothing is hidden.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

export interface MedalCompletionLike {
  /** The song whose rainbow frame is held back, or null. */
  readonly hiddenFrameSong: number | null;
  readonly preparedSongId: number | null;
  /** 1 when nothing is prepared; eased 0..1 during the celebration. */
  readonly surfaceReveal: number;
  /** Landed and not yet completed. */
  readonly visible: boolean;
  /** 0 during the lead-in, then 0..1 over the celebration. */
  readonly celebrationProgress: number;
  /** Called on every change (frame ticks included). */
  subscribe(listener: () => void): () => void;
  /** Increases on every change. */
  readonly version: number;
  /** Where the song's card in the wheel puts its frame, when the sequence looks for it. */
  readonly libraryCardRef?: { current: Element | null };
}

const ScopeContext = createContext<MedalCompletionLike | null>(null);

export function SongMedalCompletionScope(props: {
  sequence: MedalCompletionLike;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={props.sequence}>{props.children}</ScopeContext.Provider>;
}

/** The sequence in scope; the component rebuilds on its changes. */
export function useCompletionInScope(): MedalCompletionLike | null {
  const seq = useContext(ScopeContext);
  useSyncExternalStore(
    (cb) => (seq ? seq.subscribe(cb) : () => undefined),
    () => seq?.version ?? 0,
    () => seq?.version ?? 0,
  );
  return seq;
}

/** Whether the scope holds back this song's rainbow frame. */
export function useHidesFrame(songId: number): boolean {
  const seq = useContext(ScopeContext);
  const hidden = useSyncExternalStore(
    (cb) => (seq ? seq.subscribe(cb) : () => undefined),
    () => seq?.hiddenFrameSong ?? null,
    () => seq?.hiddenFrameSong ?? null,
  );
  return hidden === songId;
}

/** The scope's sequence when it is prepared for this song. */
export function useCompletionFor(songId: number): MedalCompletionLike | null {
  const seq = useCompletionInScope();
  return seq && seq.preparedSongId === songId ? seq : null;
}
