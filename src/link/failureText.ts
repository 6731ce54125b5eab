// The text a failure shows on the error line or in a toast.
import { isRecord } from './fields';

/** An error's message, a channel error event's error, else the value as text. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  // A channel's error event carries its failure as `error`.
  if (isRecord(failure) && isRecord(failure.error) && typeof failure.error.message === 'string') return failure.error.message;
  return String(failure);
}
