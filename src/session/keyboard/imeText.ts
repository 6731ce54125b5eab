// The hidden input-method field's text: the zero-width marker it keeps while
// it holds nothing else (so a delete on a field that looks empty still fires
// events), and the plans for a field found empty. Counts are in characters
// (code points), as the computer deletes one character per Backspace.

export const IME_SENTINEL = '\u200B';

/** Least time between two single remote deletes, ms. */
export const SINGLE_DELETE_WINDOW_MS = 40;

export function stripImeSentinel(text: string): string {
  return text.replaceAll(IME_SENTINEL, '');
}

export interface ImeEmptyInputPlan {
  /** Backspaces that remove what the computer got from the field. */
  deleteN: number;
  /** Nothing was committed: a delete on the empty field itself. */
  singleEmptyDelete: boolean;
  nextCommitted: '';
}

/** For a field whose text, markers removed, has become empty. */
export function planImeEmptyInput(prevCommitted: string): ImeEmptyInputPlan {
  const n = Array.from(prevCommitted).length;
  return n > 0 ? { deleteN: n, singleEmptyDelete: false, nextCommitted: '' } : { deleteN: 0, singleEmptyDelete: true, nextCommitted: '' };
}

export function shouldAcceptSingleDelete(nowMs: number, lastMs: number, windowMs = SINGLE_DELETE_WINDOW_MS): boolean {
  return nowMs - lastMs >= windowMs;
}
