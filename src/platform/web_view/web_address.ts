/**
 * Reading web addresses the way the web views themselves do (the URL standard's parser), for
 * the rules of the in-app web page: which host an address goes to, and its origin.
 *
 * The phone's `URL` class finds the host with a pattern, so "https://user@host", "host.",
 * "%77ww", tabs, backslashes and full-width letters read differently there than in the web view
 * that then loads the address. This parser follows the standard's steps for everything that
 * decides the host: trimming, tab and newline removal, the scheme, slashes and backslashes,
 * user info, the port, percent-decoding, the mapping of host names (case, full-width forms,
 * ignored characters, IDN, as Chromium and the standard read them) and IPv4 numbers. Where it
 * departs, it says so below.
 *
 * Every step takes time in proportion to the address's length (no pattern here can backtrack
 * over a run of the input), and addresses from outside are cut off at WEB_ADDRESS_MAX_CHARS:
 * the check runs on the JS thread that the guard service shares, which must never wait on it.
 */
import { IDNA_ASCII_RUNS } from './idna_map';

export interface WebAddress {
  /** Lower case, without the colon. */
  scheme: string;
  /**
   * The host as the standard serialises it (lower case, punycode, dotted IPv4); '' for an
   * empty host; null when the address has no authority at all (javascript:, about:blank...).
   */
  host: string | null;
  /** null: no port, or the scheme's default one. */
  port: number | null;
  /** The scheme has the standard's own host rules (http, https, ws, wss, ftp, file). */
  special: boolean;
}

const DEFAULT_PORTS: Readonly<Record<string, number | null>> = {
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
  ftp: 21,
  file: null,
};

const isSpecial = (scheme: string): boolean => Object.prototype.hasOwnProperty.call(DEFAULT_PORTS, scheme);

/**
 * Longer addresses are not read at all (and so count as refused). Web servers and their fronts
 * answer 414 to request lines past 8 to 16 KiB, so no page a person could open is lost; what is
 * longer is built to stall the check.
 */
export const WEB_ADDRESS_MAX_CHARS = 16384;

/**
 * A label that still needs punycode and holds more code points than a DNS label has octets can
 * name no host (its punycode form is longer still), and Chromium's encoder refuses far longer
 * ones; it reads as unreadable, which also bounds the encoder's work per label.
 */
const MAX_UNICODE_LABEL = 63;

/** Code points that may not stay in a host name once it is mapped. */
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/**
 * Parses an absolute address; null when it is relative or the standard's parser would refuse
 * it (an empty or invalid host of a web scheme, a bad port).
 */
export function parseWebAddress(input: string, maxChars = WEB_ADDRESS_MAX_CHARS): WebAddress | null {
  if (input.length > maxChars) return null;
  const text = trimRuns(input, (c) => c <= 0x20).replace(/[\t\n\r]/g, '');
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  const special = isSpecial(scheme);
  let rest = text.slice(schemeMatch[0].length);

  if (scheme === 'file') {
    // file: has a host only after two slashes; "localhost" there means none.
    if (!/^[/\\]{2}/.test(rest)) return { scheme, host: null, port: null, special };
    const raw = /^[^/\\?#]*/.exec(rest.slice(2))?.[0] ?? '';
    if (raw === '') return { scheme, host: '', port: null, special };
    const host = parseHost(raw);
    if (host === null) return null;
    return { scheme, host: host === 'localhost' ? '' : host, port: null, special };
  }

  if (special) {
    // Any run of slashes and backslashes leads to the authority, none at all included.
    rest = rest.replace(/^[/\\]*/, '');
  } else {
    if (!rest.startsWith('//')) return { scheme, host: null, port: null, special };
    rest = rest.slice(2);
  }
  const authority = (special ? /^[^/\\?#]*/ : /^[^/?#]*/).exec(rest)?.[0] ?? '';
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (at >= 0 && hostPort === '') return null;

  const { host: rawHost, port: rawPort } = splitPort(hostPort);
  let port: number | null = null;
  if (rawPort !== null && rawPort !== '') {
    if (!/^[0-9]+$/.test(rawPort)) return null;
    port = Number(rawPort);
    if (port > 65535) return null;
    if (port === DEFAULT_PORTS[scheme]) port = null;
  }
  if (special && rawHost === '') return null;
  if (!special && rawHost === '') return { scheme, host: '', port, special };
  // Other schemes' hosts are opaque to the standard; read as names they are compared alike.
  const host = parseHost(rawHost) ?? (special ? null : rawHost.toLowerCase());
  if (host === null) return null;
  return { scheme, host, port, special };
}

/** The origin as the standard serialises it; "null" for schemes without one. */
export function originOf(address: WebAddress): string {
  if (!address.special || address.scheme === 'file' || address.host === null) return 'null';
  return `${address.scheme}://${address.host}${address.port === null ? '' : `:${address.port}`}`;
}

/** Whether two addresses share an origin (neither may be without one). */
export function sameOrigin(a: string, b: string): boolean {
  const x = parseWebAddress(a);
  const y = parseWebAddress(b);
  if (x === null || y === null) return false;
  const origin = originOf(x);
  return origin !== 'null' && origin === originOf(y);
}

/** A host name as compared: the standard's host without empty labels at either end ("host."). */
export function comparableHost(host: string): string {
  return trimRuns(host, (c) => c === 0x2e);
}

/** The text without the runs of matching UTF-16 units at either end, in one pass each way. */
function trimRuns(text: string, matches: (unit: number) => boolean): string {
  let start = 0;
  let end = text.length;
  while (start < end && matches(text.charCodeAt(start))) start++;
  while (end > start && matches(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * Whether an address goes to `refusedHost`, under any of its spellings. An address that cannot
 * be read at all counts as refused: the web view would not load it anyway, and a reading that
 * differs from the web view's must not let it through.
 */
export function isRefusedAddress(url: string, refusedHost: string, maxChars = WEB_ADDRESS_MAX_CHARS): boolean {
  const refused = parseWebAddress(`http://${refusedHost}/`)?.host;
  const address = parseWebAddress(url, maxChars);
  if (address === null) return true;
  if (address.host === null || !refused) return false;
  return comparableHost(address.host) === comparableHost(refused);
}

function splitPort(hostPort: string): { host: string; port: string | null } {
  let inBrackets = false;
  for (let i = 0; i < hostPort.length; i++) {
    const c = hostPort[i];
    if (c === '[') inBrackets = true;
    else if (c === ']') inBrackets = false;
    else if (c === ':' && !inBrackets) return { host: hostPort.slice(0, i), port: hostPort.slice(i + 1) };
  }
  return { host: hostPort, port: null };
}

/** The standard's host parser for a host name: null on failure. */
function parseHost(raw: string): string | null {
  if (raw.startsWith('[')) {
    const pieces = raw.endsWith(']') ? parseIpv6(raw.slice(1, -1)) : null;
    return pieces === null ? null : `[${serialiseIpv6(pieces)}]`;
  }
  // Plain ASCII without escapes maps to itself, lower-cased: the common case, without arrays.
  let ascii: string | null;
  if (/^[\x00-\x24\x26-\x7f]*$/.test(raw)) ascii = raw.toLowerCase();
  else if (!raw.includes('%')) ascii = domainToAscii(codePointsOf(raw));
  else ascii = domainToAscii(utf8Decode(percentDecode(raw)));
  if (ascii === null || ascii === '' || FORBIDDEN_DOMAIN.test(ascii)) return null;
  if (endsInNumber(ascii)) return parseIpv4(ascii);
  return ascii;
}

/**
 * The code points of a text without escapes, as its UTF-8 bytes would decode: a lone surrogate
 * becomes U+FFFD.
 */
function codePointsOf(text: string): Uint32Array {
  const out = new Uint32Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out[n++] = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        continue;
      }
    }
    out[n++] = c >= 0xd800 && c <= 0xdfff ? 0xfffd : c;
  }
  return out.subarray(0, n);
}

function percentDecode(text: string): Uint8Array {
  // an escape is one byte of three units; anything else at most three bytes a unit (a pair of
  // surrogates gives four)
  let size = 0;
  for (let i = 0; i < text.length; i++) size += text.charCodeAt(i) === 0x25 ? 1 : 3;
  const bytes = new Uint8Array(size);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const high = c === 0x25 ? hexValue(text.charCodeAt(i + 1)) : -1;
    const low = high >= 0 ? hexValue(text.charCodeAt(i + 2)) : -1;
    if (low >= 0) {
      bytes[n++] = high * 16 + low;
      i += 2;
    } else {
      const cp = text.codePointAt(i) ?? c;
      if (cp > 0xffff) i++;
      n = putUtf8(bytes, n, cp);
    }
  }
  return bytes.subarray(0, n);
}

/** 0 to 15 for an ASCII hex digit's code, else -1 (NaN included). */
function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** Writes the code point's UTF-8 bytes at `at`; returns the index after them. */
function putUtf8(bytes: Uint8Array, at: number, cp: number): number {
  let n = at;
  if (cp < 0x80) bytes[n++] = cp;
  else if (cp < 0x800) {
    bytes[n++] = 0xc0 | (cp >> 6);
    bytes[n++] = 0x80 | (cp & 0x3f);
  } else if (cp < 0x10000) {
    bytes[n++] = 0xe0 | (cp >> 12);
    bytes[n++] = 0x80 | ((cp >> 6) & 0x3f);
    bytes[n++] = 0x80 | (cp & 0x3f);
  } else {
    bytes[n++] = 0xf0 | (cp >> 18);
    bytes[n++] = 0x80 | ((cp >> 12) & 0x3f);
    bytes[n++] = 0x80 | ((cp >> 6) & 0x3f);
    bytes[n++] = 0x80 | (cp & 0x3f);
  }
  return n;
}

/** UTF-8 to code points; a malformed sequence becomes U+FFFD, as the standard's decoder does. */
function utf8Decode(bytes: Uint8Array): Uint32Array {
  const out = new Uint32Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const need =
      b < 0x80 ? 0 : b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    if (need < 0) {
      out[n++] = 0xfffd;
      i++;
      continue;
    }
    let cp = need === 0 ? b : b & (0x3f >> need);
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      // The second byte's range excludes overlong forms, surrogates and code points past U+10FFFF.
      const lo = j === 1 && b === 0xe0 ? 0xa0 : j === 1 && b === 0xf0 ? 0x90 : 0x80;
      const hi = j === 1 && b === 0xed ? 0x9f : j === 1 && b === 0xf4 ? 0x8f : 0xbf;
      if (next === undefined || next < lo || next > hi) break;
      cp = (cp << 6) | (next & 0x3f);
    }
    if (j <= need) {
      out[n++] = 0xfffd;
      i += j;
      continue;
    }
    out[n++] = cp;
    i += need + 1;
  }
  return out.subarray(0, n);
}

/**
 * What one code point of a host name becomes: ASCII letters lower-cased, every code point that
 * an engine maps into ASCII or into nothing (Chromium's reading, the standard's, NFKC folding
 * without default-ignorable code points) from the generated table, any other code point
 * lower-cased (and left for punycode). Where the engines differ, the table takes the reading
 * that ends in ASCII, so that no engine's spelling of a refused host reads as another host.
 */
export function hostCodePoint(cp: number): string {
  if (cp < 0x80) return String.fromCharCode(cp >= 0x41 && cp <= 0x5a ? cp + 0x20 : cp);
  let lo = 0;
  let hi = IDNA_ASCII_RUNS.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const run = IDNA_ASCII_RUNS[mid];
    if (cp < run[0]) hi = mid - 1;
    else if (cp > run[1]) lo = mid + 1;
    else return run[3] === 0 ? run[2] : String.fromCharCode(run[2].charCodeAt(0) + (cp - run[0]));
  }
  return String.fromCodePoint(cp).toLowerCase();
}

/**
 * Domain to ASCII. Exact wherever the result is ASCII: every code point that an engine maps
 * into ASCII or into nothing comes from the generated table. Labels left with other characters
 * are lower-cased and punycode-encoded without the standard's further checks; such a label is
 * never an ASCII name.
 */
function domainToAscii(codePoints: Uint32Array): string | null {
  let mapped = '';
  // the current label's length in UTF-16 units and whether it holds anything past ASCII
  let labelUnits = 0;
  let labelUnicode = false;
  for (const cp of codePoints) {
    if (cp === 0xfffd) return null;
    const piece = hostCodePoint(cp);
    mapped += piece;
    for (let k = 0; k < piece.length; k++) {
      const c = piece.charCodeAt(k);
      if (c === 0x2e) {
        labelUnits = 0;
        labelUnicode = false;
        continue;
      }
      labelUnits++;
      if (c >= 0x80) labelUnicode = true;
    }
    // A label that needs punycode and is too long already: no need to read on.
    if (labelUnicode && labelUnits > 2 * MAX_UNICODE_LABEL) return null;
  }
  const labels = mapped.split('.');
  for (let i = 0; i < labels.length; i++) {
    if (/^[\x00-\x7f]*$/.test(labels[i])) continue;
    if (codePointCount(labels[i]) > MAX_UNICODE_LABEL) return null;
    const encoded = punycode(labels[i]);
    if (encoded === null) return null;
    labels[i] = `xn--${encoded}`;
  }
  return labels.join('.');
}

function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) count++;
  }
  return count;
}

/** RFC 3492 encoding of one label. */
function punycode(label: string): string | null {
  const input = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  const base = 36;
  const digit = (d: number) => String.fromCharCode(d < 26 ? 0x61 + d : 0x16 + d);
  const adapt = (delta: number, points: number, first: boolean): number => {
    let d = first ? Math.floor(delta / 700) : delta >> 1;
    d += Math.floor(d / points);
    let k = 0;
    for (; d > 455; k += base) d = Math.floor(d / 35);
    return k + Math.floor((36 * d) / (d + 38));
  };
  let output = input
    .filter((cp) => cp < 0x80)
    .map((cp) => String.fromCharCode(cp))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  // the code points still to encode, smallest first
  const pending = Array.from(new Set(input.filter((cp) => cp >= n))).sort((a, b) => a - b);
  for (let next = 0; handled < input.length; next++) {
    const m = pending[next];
    delta += (m - n) * (handled + 1);
    if (delta > 0x7fffffff) return null;
    n = m;
    for (const cp of input) {
      if (cp < n) delta++;
      if (cp !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

function endsInNumber(host: string): boolean {
  // the last label, or the one before an empty last label
  let end = host.length;
  if (end > 0 && host.charCodeAt(end - 1) === 0x2e) end--;
  const last = host.slice(host.lastIndexOf('.', end - 1) + 1, end);
  return /^[0-9]+$/.test(last) || ipv4Number(last) !== null;
}

function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0[xX]/.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  return parseInt(digits, radix);
}

function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let value = last;
  numbers.forEach((n, i) => {
    value += n * 256 ** (3 - i);
  });
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

/** The standard's IPv6 parser: eight 16-bit pieces, or null. */
function parseIpv6(text: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let piece = 0;
  let compress: number | null = null;
  let i = 0;
  const hex = (c: string | undefined) => c !== undefined && /^[0-9a-fA-F]$/.test(c);
  const digit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  if (text[i] === ':') {
    if (text[i + 1] !== ':') return null;
    i += 2;
    piece++;
    compress = piece;
  }
  while (i < text.length) {
    if (piece === 8) return null;
    if (text[i] === ':') {
      if (compress !== null) return null;
      i++;
      piece++;
      compress = piece;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && hex(text[i])) {
      value = value * 16 + parseInt(text[i], 16);
      i++;
      length++;
    }
    if (text[i] === '.') {
      // an IPv4 address in the last two pieces
      if (length === 0 || piece > 6) return null;
      i -= length;
      let seen = 0;
      while (i < text.length) {
        if (seen > 0) {
          if (text[i] === '.' && seen < 4) i++;
          else return null;
        }
        if (!digit(text[i])) return null;
        let part: number | null = null;
        while (digit(text[i])) {
          const n = Number(text[i]);
          if (part === 0) return null;
          part = part === null ? n : part * 10 + n;
          if (part > 255) return null;
          i++;
        }
        address[piece] = address[piece] * 0x100 + (part ?? 0);
        seen++;
        if (seen === 2 || seen === 4) piece++;
      }
      if (seen !== 4) return null;
      break;
    }
    if (text[i] === ':') {
      i++;
      if (i >= text.length) return null;
    } else if (i < text.length) return null;
    address[piece] = value;
    piece++;
  }
  if (compress !== null) {
    let swaps = piece - compress;
    piece = 7;
    while (piece !== 0 && swaps > 0) {
      const t = address[piece];
      address[piece] = address[compress + swaps - 1];
      address[compress + swaps - 1] = t;
      piece--;
      swaps--;
    }
  } else if (piece !== 8) return null;
  return address;
}

/** Lower-case hex pieces with the first longest run of two or more zero pieces as "::". */
function serialiseIpv6(address: number[]): string {
  let best = -1;
  let bestLength = 1;
  for (let start = 0; start < 8; ) {
    let end = start;
    while (end < 8 && address[end] === 0) end++;
    if (end - start > bestLength) {
      best = start;
      bestLength = end - start;
    }
    start = end === start ? start + 1 : end;
  }
  let out = '';
  let ignore0 = false;
  for (let i = 0; i < 8; i++) {
    if (ignore0 && address[i] === 0) continue;
    ignore0 = false;
    if (best === i) {
      out += i === 0 ? '::' : ':';
      ignore0 = true;
      continue;
    }
    out += address[i].toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}
