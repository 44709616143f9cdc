// What a failed position request says about why it failed, so that the person is told the right thing:
// the permission refused, the phone's location services off, Google Play services missing (Android's
// fused location provider needs them), or no fix to be had (no signal, a timeout, the platform's own
// failure). No dependencies: the page reads it without loading any plugin.

export type PositionFailure = 'permission' | 'servicesOff' | 'playServices' | 'unavailable';

export class PositionError extends Error {
  constructor(
    readonly failure: PositionFailure,
    message: string = failure,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** The failure a rejection stands for; anything that is no PositionError counts as no fix. */
export function positionFailure(error: unknown): PositionFailure {
  return error instanceof PositionError ? error.failure : 'unavailable';
}
