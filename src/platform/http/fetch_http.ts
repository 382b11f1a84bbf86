import { HttpTransportError, type HttpFacility, type HttpRequest, type HttpResponse } from './types';

type FetchFn = typeof fetch;

/**
 * HTTP over fetch with AbortController time-outs (React Native has no AbortSignal.timeout).
 * Every status is a completed request; only transport problems reject.
 *
 * fetch connects and sends in one step, so the connect and send limits bound that step together:
 * the reply must begin within the larger of the two (not their sum). The receive limit then
 * bounds reading the body, so a request is over within the two together. Phones run expo/fetch
 * (installed as the global fetch), which like browsers resolves at the reply's headers and
 * cancels the body's read on abort.
 */
export function fetchHttp(fetchFn: FetchFn = (...args) => fetch(...args)): HttpFacility {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Settles the step in progress when its limit passes, whether or not the fetch honours
      // the abort for that step (a body read need not end on abort in every implementation).
      let expire: (() => void) | undefined;
      const expired = new Promise<never>((_resolve, reject) => {
        expire = () => reject(new Error('timed out'));
      });
      expired.catch(() => undefined);
      const arm = (ms: number | undefined) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (ms === undefined) return;
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          expire?.();
        }, ms);
      };
      const untilReply = larger(request.connectTimeoutMs, request.sendTimeoutMs);
      const total =
        request.totalTimeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
              expire?.();
            }, request.totalTimeoutMs);
      const cut = () => {
        controller.abort();
        expire?.();
      };
      if (request.signal?.aborted) cut();
      request.signal?.addEventListener('abort', cut);
      try {
        arm(untilReply);
        const response = await Promise.race([
          fetchFn(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          }),
          expired,
        ]);
        if (request.statusOnly) {
          // the body is not wanted: dropping it ends the exchange at the reply
          controller.abort();
          return { status: response.status, bodyText: '' };
        }
        arm(request.receiveTimeoutMs);
        const bodyText = await Promise.race([response.text(), expired]);
        return { status: response.status, bodyText };
      } catch {
        if (timedOut)
          throw new HttpTransportError('timeout', `request timed out: ${request.method} ${pathOf(request.url)}`);
        throw new HttpTransportError('network', `request failed: ${request.method} ${pathOf(request.url)}`);
      } finally {
        request.signal?.removeEventListener('abort', cut);
        arm(undefined);
        if (total !== undefined) clearTimeout(total);
      }
    },
  };
}

/** A limit left unset is no limit of its own: the other one holds. */
function larger(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.max(a, b);
}

/** Only the path goes into error texts: queries may carry personal data. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
