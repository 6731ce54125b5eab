// REST paths with values in them: every value (an id, a code, a query value)
// is URL-encoded, so a value can never change which path or query is asked for.

/** `apiPath\`/api/devices/${id}/heartbeat\`` with each interpolated value URL-encoded. */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  return parts.reduce((path, part, i) => path + encodeURIComponent(String(values[i - 1])) + part);
}
