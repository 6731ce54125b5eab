// Times shown beside chat lines.

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes ("09:05"); "" for a time that is no date. */
export function formatChatClock(ts: number): string {
  const date = new Date(ts);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
