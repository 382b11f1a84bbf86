import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { DiagnosticLog, LOG_BATCH_MS } from './diagnostic_log';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform().platform;
});

describe('the diagnostic log', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const logText = async () => (await p.files.readText('/fake/external/settting.txt')) ?? '';

  it('lets lines wait for company, and keeps them in order when they come while a write runs', async () => {
    const ctx = new DiagnosticLog();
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
    const ctx = new DiagnosticLog();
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

  it.each([
    ['gives a position', async () => 'located'],
    ['fails', () => Promise.reject(new Error('no position'))],
  ])('after a location fetch that %s, the lines of the next LOG_BATCH_MS go out in one append', async (_n, fetch) => {
    const ctx = new DiagnosticLog();
    const append = p.files.appendText.bind(p.files);
    const writes: string[] = [];
    p.files.appendText = (path, text) => {
      writes.push(text);
      return append(path, text);
    };
    await ctx
      .besideDirectWriter(async () => {
        await p.files.appendText('/fake/external/settting.txt', 'direct ');
        return fetch();
      })
      .catch(() => undefined);
    ctx.log('a ');
    await jest.advanceTimersByTimeAsync(100);
    ctx.log('b ');
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS - 101);
    ctx.log('c ');
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['direct ', 'a b c ']);
  });
});
