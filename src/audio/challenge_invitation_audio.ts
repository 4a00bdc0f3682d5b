/**
 * A count of open overlays (dialogs, the my-room dialog, the medal collection,
 * the challenge invitation, the onboarding) that hold the select screen's
 * preview and menu music while it is above 0.
 */
import { ChangeNotifier } from "./change_notifier.ts";

export class ChallengeInvitationAudio extends ChangeNotifier {
  private count = 0;
  private alive = true;

  get value(): number {
    return this.count;
  }

  /** Counts one more overlay in; returns the count before. */
  retain(): number {
    const previous = this.count;
    this.count++;
    this.notifyListeners();
    return previous;
  }

  /** Counts one overlay out, never below 0, and only while the counter lives. */
  release(): void {
    if (!this.alive || this.count <= 0) return;
    this.count--;
    this.notifyListeners();
  }

  dispose(): void {
    this.alive = false;
    this.disposeNotifier();
  }
}
