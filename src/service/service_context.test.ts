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
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const logText = async () => (await p.files.readText('/fake/external/settting.txt')) ?? '';

  it('lets lines wait for company, and keeps them in order when they come while a write runs', async () => {
    const ctx = new LiveServiceContext();
    const append = p.files.appendText.bind(p.files);
    const writes: string[] = [];
    const held: (() => void)[] = [];
    p.files.appendText = async (path, text) => {
      writes.push(text);
      await new Promise<void>((r) => held.push(r));
      return append(path, text);
    };
    ctx.log('a ');
    ctx.log('b ');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS - 1);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['a b ']);
    ctx.log('c \n');
    ctx.log('d');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS * 2);
    expect(writes).toEqual(['a b ']); // nothing overtakes a write still under way
    held.shift()!();
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS);
    held.shift()!();
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toEqual(['a b ', 'c \nd']);
    expect(await logText()).toBe('a b c \nd');
  });

  it('never leaves a line behind a direct writer', async () => {
    const ctx = new LiveServiceContext();
    ctx.log('scan1 ');
    await ctx.besideDirectWriter(async () => {
      await jest.advanceTimersByTimeAsync(0);
      ctx.log('scan2 ');
      await jest.advanceTimersByTimeAsync(0);
      await p.files.appendText('/fake/external/settting.txt', 'direct ');
    });
    ctx.log('scan3 ');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS);
    expect(await logText()).toBe('scan1 scan2 direct scan3 ');
  });
});
