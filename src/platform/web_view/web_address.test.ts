import { URL as WhatwgURL } from 'node:url';

import fc from 'fast-check';

import { foldedMapping, standardMapping } from '../../../scripts/make_idna_map';
import { IDNA_ASCII_RUNS } from './idna_map';
import {
  comparableHost,
  hostCodePoint,
  isRefusedAddress,
  originOf,
  parseWebAddress,
  sameOrigin,
  WEB_ADDRESS_MAX_CHARS,
} from './web_address';

const REFUSED = 'www.youtube.com';

/** Node's parser: the reference the web views follow. */
function reference(url: string): { host: string; origin: string } | null {
  try {
    const u = new WhatwgURL(url);
    return { host: u.hostname, origin: u.origin };
  } catch {
    return null;
  }
}

describe('the refused-host rule', () => {
  // [address, refused]
  test.each([
    ['https://www.youtube.com/watch?v=1', true],
    ['https://WWW.YOUTUBE.COM/', true],
    ['HTTPS://www.youtube.com/', true],
    ['http://www.youtube.com:8080/x', true],
    ['https://www.youtube.com:443/', true],
    ['https://www.youtube.com./', true],
    ['https://www.youtube.com../', true],
    ['https://www.youtube.com%2e/', true],
    ['https://user@www.youtube.com/', true],
    ['https://user:pass@www.youtube.com/', true],
    ['https://example.com@www.youtube.com/', true],
    ['https://a@b@www.youtube.com/', true],
    ['https:\\\\www.youtube.com\\watch', true],
    ['https://www.youtube.com\\watch', true],
    ['https:www.youtube.com/', true],
    ['https:///www.youtube.com/', true],
    ['https://www.you\ttube.com/', true],
    ['https://www.you\ntube.com/', true],
    ['  https://www.youtube.com/  ', true],
    ['\u0000https://www.youtube.com/', true],
    ['https://%77ww.youtube.com/', true],
    ['https://%57%57%57.youtube.com/', true],
    ['https://ｗｗｗ．ｙｏｕｔｕｂｅ．ｃｏｍ/', true],
    ['https://ＷＷＷ.YouTube.com/', true],
    ['https://www。youtube。com/', true],
    ['https://www%E3%80%82youtube.com/', true],
    ['https://ⓦⓦⓦ.youtube.com/', true],
    ['https://www.you\u00adtube.com/', true],
    ['https://www.you%C2%ADtube.com/', true],
    ['https://www.𝐲𝐨𝐮𝐭𝐮𝐛𝐞.com/', true],
    // what Chromium drops or maps and the standard's parser refuses, and what folds into a name
    ['https://www.youtube.com\u180e/watch', true],
    ['https://www.you\u115ftube.com/', true],
    ['https://www.you\u3164tube.com/', true],
    ['https://www.you\uffa0tube.com/', true],
    ['https://www.you\u2062tube.com/', true],
    ['https://www.you%E2%81%AFtube.com/', true],
    ['https://www.you\u17b4tube.com/', true],
    ['https://www.youtube.com\u{e0041}/', true],
    ['https://www.you\u200dtube.com/', true],
    ['https://www.youtube.co\ua7f1/', false],
    ['https://www.\u{1cce8}outube.com/', false],
    ['https://www.\u{1ccee}outube.com/', true],
    ['https://www\u2024youtube\u2024com/', true],
    ['https://www.youtube.com\ufe52/', true],
    ['wss://www.youtube.com/socket', true],
    ['intent://www.youtube.com/watch#Intent;scheme=https;end', true],
    ['intent://WWW.YOUTUBE.COM/watch#Intent;end', true],
    // unreadable: the web view would not load them either
    ['https://www.youtube.com%00/', true],
    ['https://', true],
    ['https://www.youtube.com:99999/', true],
    ['/relative/page.html', true],
    // other hosts
    ['https://m.youtube.com/watch', false],
    ['https://youtube.com/', false],
    ['https://www.youtube.com.example.com/', false],
    ['https://wwwyoutube.com/', false],
    ['https://example.com/?next=https://www.youtube.com/', false],
    ['https://example.com/#@www.youtube.com', false],
    ['https://example.com\\@www.youtube.com/', false],
    ['https://www.youtube.com%2F@example.com/', false],
    ['https://xn--www-.youtube.com/', false],
    ['http://127.0.0.1:9/slWeb/page/privacyAgreementAPP.html', false],
    ['https://例子.中国/', false],
    ['javascript:void(0)', false],
    ['about:blank', false],
    ['data:text/html,<a href="https://www.youtube.com/">x</a>', false],
    ['mailto:someone@www.youtube.com', false],
  ])('%j refused: %s', (url, refused) => {
    expect(isRefusedAddress(url, REFUSED)).toBe(refused);
    // where the standard's parser reads an address of a web scheme, the rule reads the same host
    const address = parseWebAddress(url);
    const ref = reference(url);
    if (address?.special && ref !== null) expect(address.host).toBe(ref.host);
  });

  test('the setting itself is read by the same rule', () => {
    expect(isRefusedAddress('https://www.youtube.com/', 'WWW.YouTube.com.')).toBe(true);
    expect(isRefusedAddress('https://xn--fsqu00a.xn--fiqs8s/', '例子.中国')).toBe(true);
    expect(isRefusedAddress('https://www.youtube.com/', '')).toBe(false);
  });
});

describe('hosts and origins agree with the URL standard', () => {
  test('every code point that the standard maps into ASCII or into nothing, or that folds into a name, is mapped alike, and no other', () => {
    // Chromium's own reading is checked against the table in e2e/hostile_input.spec.ts.
    const asciiName = (h: string) => /^[\x00-\x7f]*$/.test(h);
    const wrong: string[] = [];
    for (let cp = 0x80; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const expected = standardMapping(cp) ?? foldedMapping(cp);
      const mine = hostCodePoint(cp);
      if (expected !== undefined ? mine !== expected : asciiName(mine)) wrong.push(`${cp.toString(16)}: ${mine}`);
    }
    expect(wrong).toEqual([]);
    // and through the whole parser, for each run of the table
    for (const [first, , out] of IDNA_ASCII_RUNS) {
      expect(parseWebAddress(`https://a${String.fromCodePoint(first)}b/`)?.host).toBe(
        reference(`https://a${out}b/`)?.host,
      );
    }
  });

  // Addresses built from the pieces that change how a host is read.
  const piece = fc.constantFrom(
    'https:',
    'http:',
    'HTTP:',
    'ws:',
    'ftp:',
    '//',
    '/',
    '\\',
    '@',
    ':',
    ':443',
    ':8080',
    '.',
    'www',
    'youtube',
    'com',
    'Ex',
    '%77',
    '%2e',
    '%2F',
    '%E3%80%82',
    '%C3%BC',
    '%ZZ',
    '%',
    'ｗ',
    '．',
    '。',
    'Ⓦ',
    'ü',
    'Ü',
    '中国',
    '\u00ad',
    '\t',
    '\n',
    ' ',
    '#',
    '?',
    '[',
    ']',
    '[::1]',
    '[0:0::1]',
    '[::ffff:127.0.0.1]',
    '[1:2:3:4:5:6:7:8]',
    '::',
    'ab',
    '0x7f',
    '1',
    '0300',
    '09',
    'user',
  );

  test('the same host and origin as the standard parser, or a failure where it fails', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('https://', 'http://', 'https:', 'HTTPS:\\\\', 'ws://'),
        fc.array(piece),
        (head, rest) => {
          const url = head + rest.join('');
          const mine = parseWebAddress(url);
          const ref = reference(url);
          expect(mine === null ? null : { host: mine.host, origin: originOf(mine) }).toEqual(ref);
        },
      ),
      { numRuns: 4000 },
    );
  });

  test.each([
    ['http://127.0.0.1:8080/slWeb/a.html', 'http://127.0.0.1:8080', true],
    ['https://example.com/a', 'https://EXAMPLE.com:443/b?c', true],
    ['https://example.com/a', 'http://example.com/a', false],
    ['https://example.com/a', 'https://example.com:8443/a', false],
    ['https://example.com/a', 'https://user@example.com./a', false],
    ['https://example.com/a', 'null', false],
    ['about:blank', 'about:blank', false],
  ])('%s and %s share an origin: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('long hostile addresses', () => {
  const run = 1_000_000;
  // Runs that patterns anchored at the end would scan again from every position of the run.
  test.each([
    ['blanks in the path', `https://a.example/${' '.repeat(run)}x`],
    ['blanks after the address', `https://a.example/${' '.repeat(run)}`],
    ['blanks before the address', `${' '.repeat(run)}https://a.example/`],
    ['tabs in the host', `https://a.${'\t'.repeat(run)}example/`],
    ['controls after the host', `https://a.example${'\u0001'.repeat(run)}`],
    ['dots in the host', `https://a${'.'.repeat(run)}example/`],
    ['dots after the host', `https://a.example${'.'.repeat(run)}/`],
    ['escapes in the host', `https://${'%61'.repeat(run / 3)}.example/`],
  ])('%s: read as the standard reads it', (_name, url) => {
    const address = parseWebAddress(url, Infinity);
    expect(address?.host ?? null).toBe(reference(url)?.host ?? null);
  });

  test('a host compared without its end dots, whatever runs it holds', () => {
    const dots = '.'.repeat(run);
    expect(comparableHost(`${dots}www${dots}youtube.com${dots}`)).toBe(`www${dots}youtube.com`);
    expect(comparableHost(dots)).toBe('');
  });

  test.each([
    [WEB_ADDRESS_MAX_CHARS, false],
    [WEB_ADDRESS_MAX_CHARS + 1, true],
  ])('an address of %i characters refused: %s', (length, refused) => {
    const head = 'https://example.com/?q=';
    const url = head + 'a'.repeat(length - head.length);
    expect(url).toHaveLength(length);
    expect(isRefusedAddress(url, REFUSED)).toBe(refused);
    expect(parseWebAddress(url) === null).toBe(refused);
    // the refused host itself, however long the rest
    expect(isRefusedAddress(`https://www.youtube.com/?q=${'a'.repeat(length)}`, REFUSED)).toBe(true);
  });

  test.each([
    [63, true],
    [64, false],
  ])('a label of %i code points that needs punycode is read: %s', (count, read) => {
    const url = `https://${'中'.repeat(count)}.example/`;
    expect(parseWebAddress(url)?.host ?? null).toBe(read ? reference(url)?.host : null);
    expect(isRefusedAddress(url, REFUSED)).toBe(!read);
  });
});
