/**
 * Readers for reply fields. An absent or null field takes its default; a field present with the
 * wrong type throws `ShapeError`, which makes the whole call `failed`.
 */
export class ShapeError extends Error {
  constructor(field: string) {
    super(`wrongly typed field: ${field}`);
    this.name = 'ShapeError';
  }
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (v: unknown): v is undefined | null => v === undefined || v === null;

/** An object field (absent: an empty object). */
export function object(o: Json, key: string): Json {
  const v = o[key];
  if (absent(v)) return {};
  if (!isObject(v)) throw new ShapeError(key);
  return v;
}

/** Text. A number is a wrongly typed reply here: a page would draw it where a name belongs. */
export function text(o: Json, key: string, fallback = ''): string {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v === 'string') return v;
  throw new ShapeError(key);
}

/** Text for the fields the service sends as number or text (ids, times, coordinates). */
export function textOrNumber(o: Json, key: string, fallback = ''): string {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return text(o, key, fallback);
}

/** Text that may be missing: absent and null stay null. */
export function textOrNull(o: Json, key: string): string | null {
  return absent(o[key]) ? null : text(o, key);
}

/** Text whose absence matters (absent stays undefined). */
export function textOrAbsent(o: Json, key: string): string | undefined {
  return key in o && !absent(o[key]) ? text(o, key) : undefined;
}

/** A whole number; a text holding one is taken too. */
export function integer(o: Json, key: string, fallback = 0): number {
  const v = o[key];
  if (absent(v)) return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n)) throw new ShapeError(key);
  return n;
}

export function integerOrAbsent(o: Json, key: string): number | undefined {
  return absent(o[key]) ? undefined : integer(o, key);
}

export function boolean(o: Json, key: string, fallback = false): boolean {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ShapeError(key);
  return v;
}

/** A list of objects, each read by `read`. */
export function list<T>(o: Json, key: string, read: (item: Json) => T): T[] {
  const v = o[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new ShapeError(key);
  return v.map((item) => {
    if (!isObject(item)) throw new ShapeError(`${key}[]`);
    return read(item);
  });
}

/** The `paramBean` of an envelope as an object (absent: empty). */
export function bean(envelope: Json): Json {
  return object(envelope, 'paramBean');
}
