import { startServer, type RunningServer } from '../devserver/server';

/** The stand-in service on a free port, for tests that talk to it over real HTTP. */
export async function startStandIn(): Promise<RunningServer> {
  return startServer({ port: 0, quiet: true });
}

export async function fault(
  server: RunningServer,
  spec: { path: string; status?: number; body?: string; delayMs?: number; times?: number },
): Promise<void> {
  const reply = await fetch(`${server.url}/sim/api/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  if (!reply.ok) throw new Error(`fault not set: ${reply.status}`);
}

export async function setAppStatus(server: RunningServer, value: boolean): Promise<void> {
  await fetch(`${server.url}/sim/api/app-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
}

export async function requestsTo(server: RunningServer, path: string): Promise<{ method: string; url: string }[]> {
  const all = (await (await fetch(`${server.url}/sim/api/requests`)).json()) as { method: string; url: string }[];
  return all.filter((r) => r.url.startsWith(path));
}

export const SEED_TOKEN = 'seed-token-zhangwei';

/**
 * One stand-in for a test file: started before its first test, back to its seed data before each
 * test (with fake timers from there on, when asked), closed after the last.
 */
export function standInForFile(options: { fakeTimers?: boolean } = {}): { readonly server: RunningServer } {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startStandIn();
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await fetch(`${running!.url}/sim/api/reset`, { method: 'POST' });
    if (options.fakeTimers) jest.useFakeTimers({ doNotFake: ['nextTick'] });
  });
  return {
    get server(): RunningServer {
      if (!running) throw new Error('the stand-in is not running yet');
      return running;
    },
  };
}
