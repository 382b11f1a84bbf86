import { HttpTransportError, type HttpFacility, type HttpRequest, type HttpResponse } from './types';

type FetchFn = typeof fetch;

/**
 * HTTP over fetch with AbortController time-outs (React Native has no AbortSignal.timeout).
 * Every status is a completed request; only transport problems reject.
 */
export function fetchHttp(fetchFn: FetchFn = (...args) => fetch(...args)): HttpFacility {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number | undefined) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (ms === undefined) return;
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      const untilReply = sum(request.connectTimeoutMs, request.sendTimeoutMs);
      try {
        arm(untilReply);
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        arm(request.receiveTimeoutMs);
        const bodyText = await response.text();
        return { status: response.status, bodyText };
      } catch {
        if (timedOut)
          throw new HttpTransportError('timeout', `request timed out: ${request.method} ${pathOf(request.url)}`);
        throw new HttpTransportError('network', `request failed: ${request.method} ${pathOf(request.url)}`);
      } finally {
        arm(undefined);
      }
    },
  };
}

function sum(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a + b;
}

/** Only the path goes into error texts: queries may carry personal data. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
