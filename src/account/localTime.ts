/** A server time (ISO text or milliseconds) as a local date and time; a time that does not read is shown as sent. */
export function localDateTime(at: string | number | null | undefined): string {
  if (at === null || at === undefined || at === '') return '—';
  const ms = typeof at === 'number' ? at : Date.parse(at);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString() : String(at);
}
