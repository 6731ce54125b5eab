// The navigation function that Home hands to its cards and rows.

export interface NavOptions {
  /** A record handed to the next screen (the device record for "/device/:deviceId"). */
  state?: unknown;
  replace?: boolean;
}

export type HomeNav = (to: string, options?: NavOptions) => void;
