import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { CachedPrefStore } from '../platform/preferences/cached_store';
import type { PrefValue } from '../platform/preferences/types';
import { FreshStore } from './fresh_store';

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
    const fresh = new FreshStore();
    await fresh.store(); // opens the handle and reloads: two reads
    gated = true;
    const first = fresh.store();
    await new Promise((r) => setImmediate(r));
    disk.set('phone', '13800138000');
    const later = Array.from({ length: 50 }, () => fresh.store());
    await finishReads();
    await first;
    for (const store of await Promise.all(later)) expect(store.getString('phone')).toBe('13800138000');
    // the first call's reload, and one shared by the fifty
    expect(reads).toBe(4);
  });

  it('a failed reload fails its callers, and the next call reloads afresh', async () => {
    const fresh = new FreshStore();
    const store = await fresh.store();
    store.reload = jest.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(undefined);
    await expect(fresh.store()).rejects.toThrow('disk');
    await expect(fresh.store()).resolves.toBe(store);
  });

  it('runs the uses asked before a reload in the order asked, in one pass, and a failing one fails alone', async () => {
    const fresh = new FreshStore();
    await fresh.store();
    gated = true;
    const order: string[] = [];
    const a = fresh.whenFresh(() => void order.push('a'));
    const b = fresh
      .whenFresh(() => {
        order.push('b');
        throw new Error('b failed');
      })
      .catch((error: Error) => error.message);
    const c = fresh.whenFresh(() => {
      order.push('c');
      // asked during the pass: served by the next reload, after every use of this one
      return fresh.whenFresh(() => void order.push('late'));
    });
    const d = fresh.whenFresh((store) => {
      order.push('d');
      return store.getString('phone');
    });
    await new Promise((r) => setImmediate(r));
    expect(reads).toBe(3); // one reload for the four
    disk.set('phone', '13800138000');
    await finishReads();
    await expect(b).resolves.toBe('b failed');
    await Promise.all([a, c]);
    await expect(d).resolves.toBeUndefined(); // it read the disk before the write
    expect(order).toEqual(['a', 'b', 'c', 'd', 'late']);
  });
});
