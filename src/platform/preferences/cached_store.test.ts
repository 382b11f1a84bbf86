import { CachedPrefStore, type PrefBackend } from './cached_store';
import type { PrefValue } from './types';

/** A durable map with a revision that changes on every write, counting full reads. */
function disk() {
  const data = new Map<string, PrefValue>();
  let revision = 0;
  const counts = { fullReads: 0 };
  const backend: PrefBackend = {
    readAll: async () => {
      counts.fullReads += 1;
      return new Map(data);
    },
    write: async (k, v) => {
      data.set(k, v);
      revision += 1;
    },
    delete: async (k) => {
      data.delete(k);
      revision += 1;
    },
    revision: async () => revision,
  };
  return { backend, counts };
}

test('a reload reads everything again only when some writer changed the store', async () => {
  const { backend, counts } = disk();
  const app = await CachedPrefStore.open(backend);
  const service = await CachedPrefStore.open(backend);
  expect(counts.fullReads).toBe(2);

  await service.reload();
  await service.reload();
  expect(counts.fullReads).toBe(2);

  await app.setString('phone', '13800138000');
  expect(service.getString('phone')).toBeUndefined();
  await service.reload();
  expect(service.getString('phone')).toBe('13800138000');
  expect(counts.fullReads).toBe(3);

  await app.remove('phone');
  await service.reload();
  expect(service.getString('phone')).toBeUndefined();
});

test('a handle that reports its writes reads again only after some other handle wrote', async () => {
  const { backend, counts } = disk();
  const reporting: PrefBackend = {
    ...backend,
    write: async (k, v) => {
      const before = await backend.revision!();
      await backend.write(k, v);
      return { before, after: await backend.revision!() };
    },
  };
  const app = await CachedPrefStore.open(reporting);
  const service = await CachedPrefStore.open(reporting);
  expect(counts.fullReads).toBe(2);

  await service.setInt('TIME1', 1);
  await service.reload();
  expect(counts.fullReads).toBe(2);
  expect(service.getInt('TIME1')).toBe(1);

  // the app's write comes first: the service's own write cannot vouch for its copy
  await app.setString('phone', '13800138000');
  await service.setInt('TIME1', 2);
  await service.reload();
  expect(counts.fullReads).toBe(3);
  expect(service.getString('phone')).toBe('13800138000');
  expect(service.getInt('TIME1')).toBe(2);
});
