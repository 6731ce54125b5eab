// File names that come from the computer are only ever used as a plain base
// name: no folder part, no "..", no control characters.

const FALLBACK_PREFIX = 'received_';

function generatedName(): string {
  return `${FALLBACK_PREFIX}${Date.now()}`;
}

/** The last path segment of `name`, cleaned; an empty result becomes a generated name. */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '');
  const last = cleaned.split(/[\\/]/).pop() ?? '';
  const trimmed = last.trim();
  if (trimmed === '' || /^\.+$/.test(trimmed)) return generatedName();
  return trimmed;
}
