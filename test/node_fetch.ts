import * as http from 'http';

/**
 * A small fetch over node:http, for tests that run the stand-in's requests under fake timers:
 * undici keeps module-wide timer state that a test's fake clock leaves broken for the next test.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = typeof init.body === 'string' ? init.body : undefined;
    // Resolves at the reply's head and reads the body on text(), as fetch does.
    const req = http.request(String(input), { method: init.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const whole = new Promise<string>((done, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('aborted')));
        res.on('close', () => {
          if (!res.complete) fail(new Error('aborted'));
        });
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
      });
      whole.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        text: () => whole,
        json: async () => JSON.parse(await whole) as unknown,
      } as Response);
    });
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) req.destroy(new Error('aborted'));
      signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    }
    req.on('error', reject);
    req.end(body);
  })) as typeof fetch;

/** Puts the node:http fetch in place of the global one for the test file. */
export function installNodeFetch(): void {
  Object.assign(globalThis, { fetch: nodeFetch });
}
