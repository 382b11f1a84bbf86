// React Native's Jest set-up puts a mocked fetch in place; tests talk to the stand-in service
// over real HTTP with undici's.
// undici reads performance.markResourceTiming when it loads and calls it after a refused
// connection; the Jest environment has none, so it is put in place before undici loads.
const perf = performance as unknown as { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch, Headers, Request, Response } = require('undici') as typeof import('undici');

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });
