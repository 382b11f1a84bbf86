/**
 * Texts from the service (names, addresses, phone numbers) as the app draws them. A name holding
 * U+202E would turn the app's own sentence around it backwards ("13912345678" drawn as
 * "87654321931"), and zero-width characters make two different names look alike. So direction
 * controls and zero-width characters are removed (the joiner inside an emoji sequence stays), a
 * text with right-to-left letters is drawn as an isolate that cannot reorder what stands around
 * it, and a phone number is always drawn left to right.
 */
import { asText } from './text_utils';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
const ZWJ = 0x200d;

/** Direction controls and invisible format characters. */
function dropped(cp: number): boolean {
  return (
    cp === 0x00ad || // soft hyphen
    cp === 0x034f || // combining grapheme joiner
    cp === 0x061c || // Arabic letter mark
    cp === 0x180e || // Mongolian vowel separator
    (cp >= 0x200b && cp <= 0x200f) || // zero-width space, non-joiner, joiner, LRM, RLM
    (cp >= 0x202a && cp <= 0x202e) || // embeddings and overrides
    (cp >= 0x2060 && cp <= 0x2064) || // word joiner, invisible operators
    (cp >= 0x2066 && cp <= 0x206f) || // isolates, deprecated format controls
    cp === 0xfeff || // zero-width no-break space
    (cp >= 0xe0000 && cp <= 0xe007f) // tags
  );
}

function pictographic(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    cp === 0xfe0f
  );
}

function rightToLeft(cp: number): boolean {
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfefe) ||
    (cp >= 0x10800 && cp <= 0x10fff) ||
    (cp >= 0x1e800 && cp <= 0x1efff)
  );
}

/** The text without the dropped characters, and whether it holds right-to-left letters. */
function clean(text: string): { text: string; rtl: boolean } {
  const cps = Array.from(text, (c) => c.codePointAt(0) ?? 0);
  let out = '';
  let rtl = false;
  let last = -1;
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    // the joiner of an emoji sequence (a family, a flag of a region) is kept
    const joinsEmoji = cp === ZWJ && last >= 0 && pictographic(last) && pictographic(cps[i + 1] ?? -1);
    const tagOfFlag = cp >= 0xe0020 && cp <= 0xe007f && (last === 0x1f3f4 || (last >= 0xe0020 && last <= 0xe007f));
    if (dropped(cp) && !joinsEmoji && !tagOfFlag) continue;
    out += String.fromCodePoint(cp);
    if (rightToLeft(cp)) rtl = true;
    last = cp;
  }
  return { text: out, rtl };
}

/** A name, address or other text from the service, ready to draw (absent and null: empty). */
export function serviceText(value: unknown): string {
  const { text, rtl } = clean(asText(value));
  return rtl ? FSI + text + PDI : text;
}

/** A phone number from the service, ready to draw: left to right whatever it holds. */
export function servicePhone(value: unknown): string {
  const { text } = clean(asText(value));
  // A run of digits is drawn left to right in any paragraph; anything else is held so.
  return /^[0-9]*$/.test(text) ? text : LRI + text + PDI;
}
