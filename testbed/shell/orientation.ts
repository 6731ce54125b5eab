// The web view's screen-orientation lock as the emulated shell plays it: a
// lock or unlock is recorded ("lock landscape", "unlock") or, while
// `refuseWith` holds a message, refused with it. The page's size does not
// follow; a test turns the viewport itself.

export class EmulatedOrientation {
  readonly calls: string[] = [];
  refuseWith: string | null = null;

  install(win: Window): void {
    const orientation = win.screen?.orientation;
    if (!orientation) return;
    Object.defineProperty(orientation, 'lock', {
      configurable: true,
      value: async (kind: string) => {
        if (this.refuseWith !== null) throw new DOMException(this.refuseWith, 'NotAllowedError');
        this.calls.push(`lock ${kind}`);
      },
    });
    Object.defineProperty(orientation, 'unlock', {
      configurable: true,
      value: () => {
        this.calls.push('unlock');
      },
    });
  }
}
