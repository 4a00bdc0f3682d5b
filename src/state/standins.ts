/**
 * Stand-ins for services whose subsystems land later: each keeps the shape
 * its callers rely on and completes at once. The registry swaps in the real
 * service when it exists.
 */

/** Ad attribution arrives with the ads issue; starting it does nothing yet. */
export class AdAttributionStandIn {
  initialize(): void {}
}
