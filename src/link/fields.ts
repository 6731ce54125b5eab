// Values from the computer arrive in camelCase or snake_case ("targetFps" or
// "target_fps"). Payloads differ in which spelling wins when both are present,
// so the caller names the order.

export type FieldRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is FieldRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The snake_case spelling of a camelCase name ("logicalWidth" gives "logical_width"). */
export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * The first present (not undefined, not null) value among the two spellings
 * of `camelName`, in the order `prefer` gives.
 */
export function readField(record: FieldRecord, camelName: string, prefer: 'camel' | 'snake' = 'camel'): unknown {
  const snake = snakeCase(camelName);
  const order = prefer === 'camel' ? [camelName, snake] : [snake, camelName];
  for (const key of order) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A finite number from either spelling (numeric text accepted), else undefined. */
export function readNumberField(record: FieldRecord, camelName: string, prefer: 'camel' | 'snake' = 'camel'): number | undefined {
  const v = readField(record, camelName, prefer);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
