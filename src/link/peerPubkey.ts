// The computer's public key as the native side takes it: 64 lower-case hex
// digits. The chat screen and the controlled link read peer keys the same way.

/** The key text trimmed, without a leading "0x", in lower case; "" for anything but text. */
export function cleanPeerPubkey(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return raw.trim().replace(/^0x/i, '').trim().toLowerCase();
}

/** The peer key as exactly 64 hex digits, or null when it is not one. */
export function normalizePeerPubkey(raw: unknown): string | null {
  const hex = cleanPeerPubkey(raw);
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}
