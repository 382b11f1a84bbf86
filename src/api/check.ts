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

/**
 * Text for the fields the service sends as number or text (ids, times, coordinates). A whole
 * number past 2^53 has lost digits in decoding (9007199254740993 arrives as …992): wrongly typed.
 */
export function textOrNumber(o: Json, key: string, fallback = ''): string {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (Number.isInteger(v) && !Number.isSafeInteger(v)) throw new ShapeError(key);
    return String(v);
  }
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

/**
 * A whole number; a text holding one is taken too. Only safe integers: past 2^53 a number has
 * lost digits (an id would name another record, 1e308 would be sent as "1e+308").
 */
export function integer(o: Json, key: string, fallback = 0): number {
  const v = o[key];
  if (absent(v)) return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new ShapeError(key);
  return n;
}

export function integerOrAbsent(o: Json, key: string): number | undefined {
  return absent(o[key]) ? undefined : integer(o, key);
}

/**
 * A whole number within [min, max]; a number outside it (1e308 for a percentage) is taken as
 * absent, as is one that is not whole. Wrongly typed values still throw.
 */
export function integerInRangeOrAbsent(o: Json, key: string, min: number, max: number): number | undefined {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v) && (v < min || v > max || !Number.isInteger(v))) return undefined;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim()) && !(Number(v) >= min && Number(v) <= max)) return undefined;
  return integerOrAbsent(o, key);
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
