/**
 * Readers for reply fields. An absent or null field takes its default. Two strengths:
 * - strict (`text`, `textOrNumber`, `integer`, `boolean`, `object`, `list`): a field present with
 *   the wrong type throws `ShapeError`, which makes the whole call `failed`. For what would be
 *   wrong if guessed: ids, tokens, times, coordinates, the structure of a reply;
 * - loose (`looseText`, `looseInteger`, `looseBoolean`, `textOrNull`, `textOrAbsent`,
 *   `integerInRangeOrAbsent`): a wrongly typed field is read as absent. For what is only shown or
 *   picks among texts (names, addresses, pictures, modes): one odd field must not hide the rest
 *   of a reply, nor a login.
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

/** Text the user reads; anything but text is no text (a numeric name is not drawn as one). */
export function looseText(o: Json, key: string, fallback = ''): string {
  const v = o[key];
  return typeof v === 'string' ? v : fallback;
}

/** Text that may be missing: absent, null and wrongly typed are null. */
export function textOrNull(o: Json, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' ? v : null;
}

/** Text whose absence matters: absent, null and wrongly typed are undefined. */
export function textOrAbsent(o: Json, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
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

/** A whole number as `integer` reads it; anything else is absent and takes the fallback. */
export function looseInteger(o: Json, key: string, fallback = 0): number {
  try {
    return integer(o, key, fallback);
  } catch (error) {
    if (error instanceof ShapeError) return fallback;
    throw error;
  }
}

/**
 * A whole number within [min, max]; anything else (1e308 or 50.5 for a percentage, a wrongly
 * typed value) is absent.
 */
export function integerInRangeOrAbsent(o: Json, key: string, min: number, max: number): number | undefined {
  const n = looseInteger(o, key, NaN);
  return n >= min && n <= max ? n : undefined;
}

export function boolean(o: Json, key: string, fallback = false): boolean {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ShapeError(key);
  return v;
}

/** Only a boolean is one: "true" or 1 is absent and takes the fallback. */
export function looseBoolean(o: Json, key: string, fallback = false): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fallback;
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
