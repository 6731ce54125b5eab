// The phone's own keyboard as the emulated shell plays it, for the soft
// keyboard's hidden field: while that field has focus, the visual viewport
// reports the window less the keyboard (300 px in portrait, 60 % of the
// window's height in landscape) and fires its "resize" event, and a grey box
// (which takes no touches) marks where the keyboard lies; when the focus
// leaves, the whole window is reported again. Other fields get no keyboard
// here, so the screens around them look as they did.

export const KEYBOARD_PORTRAIT_PX = 300;
export const KEYBOARD_LANDSCAPE_SHARE = 0.6;
/** The session's hidden input-method field. */
export const KEYBOARD_FIELD_SELECTOR = 'input.zq-kb-field';

export class EmulatedSoftKeyboard {
  /** The keyboard is up. */
  shown = false;
  private win: Window | null = null;
  private box: HTMLDivElement | null = null;

  /** The height it covers now, px (0 while down). */
  coveredPx(): number {
    const win = this.win;
    if (!win || !this.shown) return 0;
    return win.innerWidth > win.innerHeight ? Math.round(KEYBOARD_LANDSCAPE_SHARE * win.innerHeight) : KEYBOARD_PORTRAIT_PX;
  }

  install(win: Window): void {
    const vv = win.visualViewport;
    const height = vv && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(vv), 'height')?.get;
    if (!vv || !height) return;
    this.win = win;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => Math.max(0, (height.call(vv) as number) - this.coveredPx()) });
    const follow = () => this.setShown(win.document.activeElement?.matches(KEYBOARD_FIELD_SELECTOR) === true);
    win.document.addEventListener('focusin', follow);
    // A focus moving from field to field keeps the keyboard up: look once both events have passed.
    win.document.addEventListener('focusout', () => queueMicrotask(follow));
    win.addEventListener('resize', () => this.drawBox());
  }

  private setShown(shown: boolean): void {
    if (shown === this.shown || !this.win) return;
    this.shown = shown;
    this.drawBox();
    this.win.visualViewport?.dispatchEvent(new Event('resize'));
  }

  private drawBox(): void {
    const doc = this.win?.document;
    if (!doc) return;
    if (!this.shown) {
      this.box?.remove();
      this.box = null;
      return;
    }
    if (!this.box) {
      this.box = doc.createElement('div');
      this.box.setAttribute('aria-hidden', 'true');
      this.box.dataset.testid = 'emulated-phone-keyboard';
      this.box.textContent = '手机键盘';
      Object.assign(this.box.style, {
        position: 'fixed', left: '0', right: '0', bottom: '0', zIndex: '2147483647', pointerEvents: 'none',
        display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.45)', font: '600 13px system-ui, sans-serif',
        background: '#2a2c31', borderTop: '1px solid #45474d',
      });
      doc.documentElement.appendChild(this.box);
    }
    this.box.style.height = `${this.coveredPx()}px`;
  }
}
