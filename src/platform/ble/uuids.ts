const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const SHORT = /^[0-9a-f]{4}$/i;
const FULL_16_BIT = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i;

/** The 16-bit part of a UUID in the Bluetooth base range, upper case; undefined for others. */
export function shortUuid(uuid: string): string | undefined {
  if (SHORT.test(uuid)) return uuid.toUpperCase();
  const m = FULL_16_BIT.exec(uuid);
  return m ? m[1].toUpperCase() : undefined;
}

/** The full lower-case 128-bit form of any UUID text. */
export function fullUuid(uuid: string): string {
  const short = shortUuid(uuid);
  return short ? `0000${short.toLowerCase()}${BASE_SUFFIX}` : uuid.toLowerCase();
}

/**
 * Radios spell service-data keys differently (Android's library shortens base-range UUIDs to
 * "fcad", iOS writes "FCAD", others the full UUID). Each entry is kept under both spellings so
 * a reader finds it by either.
 */
export function normaliseServiceData(raw: Record<string, ArrayLike<number>>): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const key of Object.keys(raw)) {
    const bytes = raw[key];
    const copy = new Array<number>(bytes.length);
    for (let i = 0; i < bytes.length; i += 1) copy[i] = bytes[i] & 0xff;
    const [full, short] = spellings(key);
    out[full] = copy;
    if (short) out[short] = copy;
  }
  return out;
}

/** Radios repeat the same few keys with every advertisement. */
const spelled = new Map<string, readonly [string, string | undefined]>();

function spellings(key: string): readonly [string, string | undefined] {
  let known = spelled.get(key);
  if (!known) {
    known = [fullUuid(key), shortUuid(key)];
    if (spelled.size < 256) spelled.set(key, known);
  }
  return known;
}

/**
 * Whether an advertisement offers one of the wanted services, in its UUID list or as a
 * service-data key.
 */
export function advertisesAny(
  advertisement: { serviceUuids: readonly string[]; serviceData: Record<string, unknown> },
  wanted: readonly string[],
): boolean {
  if (wanted.length === 0) return true;
  const want = new Set(wanted.map(fullUuid));
  if (advertisement.serviceUuids.some((u) => want.has(fullUuid(u)))) return true;
  return Object.keys(advertisement.serviceData).some((k) => want.has(fullUuid(k)));
}

/**
 * What a phone's system scan filter by service UUID passes: one of the wanted services in the
 * advertised UUID list. A service carried only as service data does not pass.
 */
export function listsAny(advertisement: { serviceUuids: readonly string[] }, wanted: readonly string[]): boolean {
  if (wanted.length === 0) return true;
  const want = new Set(wanted.map(fullUuid));
  return advertisement.serviceUuids.some((u) => want.has(fullUuid(u)));
}
