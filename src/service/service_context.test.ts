import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { CachedPrefStore } from '../platform/preferences/cached_store';
import type { PrefValue } from '../platform/preferences/types';
import { LOG_BATCH_MS, LiveServiceContext } from './service_context';

let p: FakePlatform;
let disk: Map<string, PrefValue>;
let reads: number;
/** Each disk read waits for the test to let it finish, so reloads can overlap. */
let pending: (() => void)[];
let gated: boolean;

beforeEach(() => {
  p = installFakePlatform().platform;
  disk = new Map();
  reads = 0;
  pending = [];
  gated = false;
  p.preferences.open = () =>
    CachedPrefStore.open({
      readAll: () => {
        reads += 1;
        const copy = new Map(disk);
        if (!gated) return Promise.resolve(copy);
        return new Promise((resolve) => pending.push(() => resolve(copy)));
      },
      write: async (k, v) => void disk.set(k, v),
      delete: async (k) => void disk.delete(k),
    }) as ReturnType<typeof p.preferences.open>;
});

const finishReads = async () => {
  while (pending.length > 0) {
    pending.shift()!();
    await new Promise((r) => setImmediate(r));
  }
};

describe('the service reloads before every read', () => {
  it('a caller during a reload gets a later one, which sees a write made before its call; callers behind it share it', async () => {
    const ctx = new LiveServiceContext();
    await ctx.reloadedStore(); // opens the handle and reloads: two reads
    gated = true;
    const first = ctx.reloadedStore();
    await new Promise((r) => setImmediate(r));
    disk.set('phone', '13800138000');
    const later = Array.from({ length: 50 }, () => ctx.reloadedStore());
    await finishReads();
    await first;
    for (const store of await Promise.all(later)) expect(store.getString('phone')).toBe('13800138000');
    // the first call's reload, and one shared by the fifty
    expect(reads).toBe(4);
  });

  it('a failed reload fails its callers, and the next call reloads afresh', async () => {
    const ctx = new LiveServiceContext();
    const store = await ctx.reloadedStore();
    store.reload = jest.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(undefined);
    await expect(ctx.reloadedStore()).rejects.toThrow('disk');
    await expect(ctx.reloadedStore()).resolves.toBe(store);
  });
});

describe('the diagnostic log', () => {
  it('keeps every line in order when lines come while a write runs', async () => {
    const ctx = new LiveServiceContext();
    const append = p.files.appendText.bind(p.files);
    const writes: string[] = [];
    p.files.appendText = async (path, text) => {
      writes.push(text);
      await new Promise((r) => setImmediate(r));
      return append(path, text);
    };
    ctx.log('a ');
    ctx.log('b ');
    ctx.log('c \n');
    await new Promise((r) => setImmediate(r));
    ctx.log('d');
    for (let i = 0; i < 10; i += 1) await new Promise((r) => setImmediate(r));
    expect(await p.files.readText('/fake/external/settting.txt')).toBe('a b c \nd');
    expect(writes.length).toBeLessThan(4);
  });
});

describe('batched log lines', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const logText = async () => (await p.files.readText('/fake/external/settting.txt')) ?? '';

  it('wait for company, go out with the next plain line, and never behind a direct writer', async () => {
    const ctx = new LiveServiceContext();
    ctx.logBatched('scan1 ');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS - 1);
    expect(await logText()).toBe('');
    ctx.logBatched('scan2 ');
    ctx.log('start ');
    await jest.advanceTimersByTimeAsync(0);
    expect(await logText()).toBe('scan1 scan2 start ');

    ctx.logBatched('scan3 ');
    await ctx.besideDirectWriter(async () => {
      await jest.advanceTimersByTimeAsync(0);
      ctx.logBatched('scan4 ');
      await jest.advanceTimersByTimeAsync(0);
      await p.files.appendText('/fake/external/settting.txt', 'direct ');
    });
    ctx.logBatched('scan5 ');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS);
    expect(await logText()).toBe('scan1 scan2 start scan3 scan4 direct scan5 ');
  });
});
