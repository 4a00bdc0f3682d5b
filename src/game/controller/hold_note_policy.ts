/** When a cancelled hold keeps its start judgement. */
export const HoldNotePolicy = {
  /** The last 180 ms of a hold, or 70 % of its length (rounded up) held. */
  canRelease(heldMsec: number, lengthMsec: number, endMsec: number, nowMsec: number): boolean {
    if (nowMsec >= endMsec - 180) return true;
    const required = lengthMsec > 0 ? Math.trunc((lengthMsec * 70 + 99) / 100) : 0;
    return heldMsec >= required;
  },
};
