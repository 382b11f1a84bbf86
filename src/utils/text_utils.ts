/** A decoded JSON value as text: absent and null become empty. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Year, month and day in decimal without leading zeros, run together (the key of a day's prompt). */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}
