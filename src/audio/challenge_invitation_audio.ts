/**
 * A count of open overlays (dialogs, the my-room dialog, the medal collection,
 * the challenge invitation) that hold the select screen's preview and menu
 * music while it is above 0.
 */
import { ChangeNotifier, type Observable } from "../core/observable.ts";

export class ChallengeInvitationAudio extends ChangeNotifier implements Observable<number> {
  private count = 0;

  get value(): number {
    return this.count;
  }

  /** Counts one more overlay in; returns the count before. */
  retain(): number {
    const previous = this.count;
    this.count++;
    this.changed();
    return previous;
  }

  /** Counts one overlay out, never below 0, and only while the counter lives. */
  release(): void {
    if (this.disposed || this.count <= 0) return;
    this.count--;
    this.changed();
  }
}
