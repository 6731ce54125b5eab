// Device short ids: 9 characters of an alphabet without the look-alikes 0, 1,
// I and O, shown as three groups of three ("K7M-3Q9-X2A").

/** Characters of device short ids (and of the server's pair codes). */
export const SHORT_ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const SHORT_ID_LENGTH = 9;

/** The display form: nine characters in groups of three; any other length unchanged. */
export function formatShortId(raw: string | null | undefined): string {
  if (!raw) return '';
  if (raw.length !== SHORT_ID_LENGTH) return raw;
  return `${raw.slice(0, 3)}-${raw.slice(3, 6)}-${raw.slice(6)}`;
}

/** The short id in what the user typed: its alphabet characters when there are exactly nine, else null. */
export function parseShortId(input: string): string | null {
  const kept = [...input.toUpperCase()].filter((c) => SHORT_ID_ALPHABET.includes(c)).join('');
  return kept.length === SHORT_ID_LENGTH ? kept : null;
}

/** A typed code or id upper-cased, with everything but the digits and the letters A to Z removed. */
export function codeCharacters(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-Z]/g, '');
}
