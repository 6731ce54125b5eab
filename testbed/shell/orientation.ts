// The web view's screen-orientation lock as the emulated shell plays it: a
// lock or unlock is recorded ("lock landscape", "unlock") and `locked` says
// what the platform holds now, or, while `refuseWith` holds a message, both
// are refused with it (the lock as a rejected promise, the unlock by
// throwing). The page's size does not follow; a test turns the viewport
// itself.

export class EmulatedOrientation {
  readonly calls: string[] = [];
  refuseWith: string | null = null;
  /** The orientation the platform is locked to, or "none". */
  locked = 'none';

  install(win: Window): void {
    const orientation = win.screen?.orientation;
    if (!orientation) return;
    Object.defineProperty(orientation, 'lock', {
      configurable: true,
      value: async (kind: string) => {
        if (this.refuseWith !== null) throw new DOMException(this.refuseWith, 'NotAllowedError');
        this.calls.push(`lock ${kind}`);
        this.locked = kind;
      },
    });
    Object.defineProperty(orientation, 'unlock', {
      configurable: true,
      value: () => {
        if (this.refuseWith !== null) throw new DOMException(this.refuseWith, 'NotAllowedError');
        this.calls.push('unlock');
        this.locked = 'none';
      },
    });
  }
}
