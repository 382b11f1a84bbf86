/**
 * The web build's simulated phone: its settings come from the stand-in service
 * (GET /sim/api/phone) and every call to an outside facility is recorded there
 * (POST /sim/api/calls), so tests and the panel can see what the app asked for.
 */
export type PermissionStatusText = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface SimPhone {
  permissions: Record<string, PermissionStatusText>;
  bluetooth: { available: boolean; on: boolean };
  wechatInstalled: boolean;
  navigationApps: string[];
  brand: string;
  model: string;
  /** The phone's location services; absent: on. */
  locationServices?: boolean;
}

export interface RecordedCall {
  kind: string;
  method: string;
  args: unknown;
}

const DEFAULT_PHONE: SimPhone = {
  permissions: {},
  bluetooth: { available: true, on: true },
  wechatInstalled: true,
  navigationApps: [],
  brand: 'google',
  model: 'Pixel 8',
};

declare global {
  // Read by E2E tests through page.evaluate.
  var __qnloCalls: RecordedCall[] | undefined;
}

function simOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

export async function readSimPhone(): Promise<SimPhone> {
  try {
    const reply = await fetch(`${simOrigin()}/sim/api/phone`);
    if (!reply.ok) return DEFAULT_PHONE;
    const phone = (await reply.json()) as Partial<SimPhone>;
    return { ...DEFAULT_PHONE, ...phone };
  } catch {
    return DEFAULT_PHONE;
  }
}

/** Records locally at once and reports to the panel; the report's fate does not matter. */
export function recordCall(kind: string, method: string, args: unknown): Promise<void> {
  const call: RecordedCall = { kind, method, args };
  globalThis.__qnloCalls ??= [];
  globalThis.__qnloCalls.push(call);
  return fetch(`${simOrigin()}/sim/api/calls`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(call),
    keepalive: true,
  }).then(
    () => undefined,
    () => undefined,
  );
}
