import { expect, type APIRequestContext, type Page } from '@playwright/test';

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/sim/api/reset');
  expect(reply.ok()).toBeTruthy();
}

export interface RecordedRequest {
  method: string;
  url: string;
  body: unknown;
}

export async function recordedRequests(request: APIRequestContext): Promise<RecordedRequest[]> {
  return (await request.get('/sim/api/requests')).json();
}

export interface RecordedCall {
  kind: string;
  method: string;
  args: unknown;
}

export async function recordedCalls(request: APIRequestContext): Promise<RecordedCall[]> {
  return (await request.get('/sim/api/calls')).json();
}

/** A stored preference of the web build (typed values are kept as tagged JSON). */
export async function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`qnlo.pref.${k}`);
    return raw == null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** Collects everything the page writes to its console. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
