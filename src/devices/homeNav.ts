// The navigation function that Home hands to its cards and rows.

export interface NavOptions {
  /** A record handed to the next screen (the device record for "/device/:deviceId"). */
  state?: unknown;
  replace?: boolean;
}

export type HomeNav = (to: string, options?: NavOptions) => void;

/**
 * Which of Home's views its history entry shows: the all-devices view is
 * kept in the entry's state, so that Back from a device page opened from the
 * list lands on the list again.
 */
export interface HomeViewState {
  allDevices: true;
}

export function showsAllDevices(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Partial<HomeViewState>).allDevices === true;
}
