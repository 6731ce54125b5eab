// Brings up the phone's own keyboard for a text field: focus without
// scrolling the page, then a click, which some web views want before they
// show the keyboard.

export type FocusableField = Pick<HTMLElement, 'focus' | 'click'>;

export function focusNativeIme(field: FocusableField | null | undefined): void {
  if (!field) return;
  try {
    field.focus({ preventScroll: true });
  } catch {
    try {
      field.focus();
    } catch {
      // The next attempt tries again.
    }
  }
  try {
    field.click();
  } catch {
    // Focus alone is enough where a click is refused.
  }
}
