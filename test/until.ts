// Taken before any test fakes the timers: a real turn of the event loop lets sockets deliver.
const realSetImmediate = setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Under fake timers: lets real I/O (the stand-in's replies) and promises run until the condition
 * holds. The clock moves by `stepMs` per turn (0: it stands still), for replies that the stand-in
 * delays with its own timers.
 */
export async function until(condition: () => boolean, what = 'the condition', stepMs = 0): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (condition()) return;
    await turn();
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Under fake timers: lets pending I/O and promises run for a while without moving the clock. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await turn();
    await jest.advanceTimersByTimeAsync(0);
  }
}

/**
 * Under fake timers: awaits a promise that needs real I/O (a request to the stand-in), turning
 * the event loop while it is pending.
 */
export async function drive<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const settled = promise.finally(() => {
    done = true;
  });
  await until(() => done, 'a request to the stand-in');
  return settled;
}

export interface SmsRecord {
  phone: string;
  type: string;
  code: string;
}

/** The newest code the stand-in "sent" to a phone. */
export async function lastSmsCode(baseUrl: string, phone: string): Promise<string | undefined> {
  const sent = (await drive(fetch(`${baseUrl}/sim/api/sms`).then((r) => r.json()))) as SmsRecord[];
  return sent.filter((s) => s.phone === phone).pop()?.code;
}
