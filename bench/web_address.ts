/**
 * The web page's address check (the refused-host rule) on hostile addresses of 10^3 to 10^6 characters (runs of blanks,
 * tabs, dots, escapes, Unicode labels), read without the length cap: time per check at each size
 * (the least of several rounds of batches), the ratio of each doubling of the size, and the
 * ratio per doubling that a fit of log time on log size gives over the whole range (one step
 * alone also carries the caches' and the collector's steps). Linear growth keeps the ratio near
 * 2; a pattern that backtracks over a run gives ratios near 4.
 * Then the longest check an address from outside can cost: one at the cap.
 * Usage: npx tsx bench/web_address.ts
 */
import { isRefusedAddress, WEB_ADDRESS_MAX_CHARS } from '../src/platform/web_view/web_address';

const REFUSED = 'www.youtube.com';
const SIZES = Array.from({ length: 11 }, (_, i) => 1000 * 2 ** i); // 1,000 … 1,024,000
const ROUNDS = 7;
const BATCH_MS = 8;

const unicodeRun = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 60 === 59 ? '.' : String.fromCodePoint(0x4e00 + (i % 20000)))).join('');

const CASES: Record<string, (n: number) => string> = {
  blanks: (n) => `https://a.example/${' '.repeat(n)}x`,
  tabs: (n) => `https://a.${'\t'.repeat(n)}example/`,
  host_dots: (n) => `https://a${'.'.repeat(n)}example/`,
  end_dots: (n) => `https://a.example${'.'.repeat(n)}/`,
  escapes: (n) => `https://${'%61'.repeat(Math.floor(n / 3))}.example/`,
  unicode_labels: (n) => `https://${unicodeRun(n)}/`,
  unicode_host: (n) => `https://${unicodeRun(n).replace(/\./g, '中')}.example/`,
  controls: (n) => `${'\u0001'.repeat(n)}https://a.example/${'\u0001'.repeat(n)}x`,
};

let sink = 0;
const check = (url: string) => {
  sink += isRefusedAddress(url, REFUSED, Infinity) ? 1 : 0;
};

/** Milliseconds per check at each size: the least over rounds of batches, after a warm-up. */
function timesPerCheck(urls: string[]): number[] {
  for (const url of urls) for (let i = 0; i < 2; i++) check(url);
  const best = urls.map(() => Infinity);
  for (let round = 0; round < ROUNDS; round++) {
    urls.forEach((url, k) => {
      let runs = 0;
      const start = performance.now();
      let elapsed = 0;
      do {
        check(url);
        runs++;
        elapsed = performance.now() - start;
      } while (elapsed < BATCH_MS);
      best[k] = Math.min(best[k], elapsed / runs);
    });
  }
  return best;
}

/** The growth per doubling of the size from a least-squares fit of log time on log size. */
function fittedDoubling(sizes: number[], times: number[]): number {
  const xs = sizes.map(Math.log2);
  const ys = times.map(Math.log2);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i] - my);
    den += (x - mx) ** 2;
  });
  return 2 ** (num / den);
}

let worstFit = 0;
let worstStep = 0;
for (const [name, make] of Object.entries(CASES)) {
  const times = timesPerCheck(SIZES.map(make));
  const steps = times.slice(1).map((t, i) => t / times[i]);
  const fit = fittedDoubling(SIZES, times);
  worstFit = Math.max(worstFit, fit);
  worstStep = Math.max(worstStep, ...steps);
  console.log(
    `${name.padEnd(15)} ms per check: ${times.map((t) => t.toFixed(t < 1 ? 3 : 1)).join(' ')}; each doubling: ${steps
      .map((r) => r.toFixed(2))
      .join(' ')}`,
  );
  console.log(`figure: web_address.${name}.ratio_per_doubling = ${fit.toFixed(2)}`);
  console.log(`figure: web_address.${name}.ms_at_1m = ${times[times.length - 1].toFixed(2)}`);
}
console.log(`figure: web_address.ratio_per_doubling = ${worstFit.toFixed(2)}`);
console.log(`figure: web_address.largest_step_ratio = ${worstStep.toFixed(2)}`);

// The longest check of an address from outside: every case at the cap, through the refused-host
// rule; one character more is refused before it is read.
let capped = 0;
for (const make of Object.values(CASES)) {
  let url = make(WEB_ADDRESS_MAX_CHARS);
  url = url.slice(0, WEB_ADDRESS_MAX_CHARS);
  const start = performance.now();
  for (let i = 0; i < 20; i++) sink += isRefusedAddress(url, REFUSED) ? 1 : 0;
  capped = Math.max(capped, (performance.now() - start) / 20);
}
console.log(`figure: web_address.check_at_cap_max_ms = ${capped.toFixed(2)}`);
if (sink < 0) console.log(sink);
