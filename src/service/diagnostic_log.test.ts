import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { normaliseServiceData } from '../platform/ble/uuids';
import { DeviceBean } from '../utils/device_bean';
import { LOG_PART_BYTES, OLD_LOG_SUFFIX } from '../utils/file_utils';
import { DiagnosticLog, LOG_BATCH_MS, SEEN_FOLD_MAX_DEVICES, SEEN_FOLD_MS } from './diagnostic_log';
import { LiveServiceContext } from './service_context';
import { AlarmWatcher } from './watcher';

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

describe('the diagnostic log in a crowd', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const LOG = '/fake/external/settting.txt';
  const logText = async () => (await p.files.readText(LOG)) ?? '';
  const T0 = new Date(2027, 0, 3, 9, 0, 0, 0).getTime();
  const at = (ms: number) => {
    const d = new Date(T0 + ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `2027-01-03 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`;
  };

  it("folds an advertiser's repeated lines into one count per interval", async () => {
    const log = new DiagnosticLog();
    const seen = (ms: number, code: string, data: string) =>
      log.seen(T0 + ms, code, data, ` 扫描到 ${code} ${data} \n`);
    seen(0, 'A', 'a1');
    seen(1000, 'A', 'a1');
    seen(2000, 'B', 'b1');
    seen(3000, 'A', 'a2'); // new data, already written in full this interval: counted
    seen(SEEN_FOLD_MS - 1, 'A', 'a1');
    seen(SEEN_FOLD_MS, 'A', 'a2'); // the next interval: a2 differs from the last written line
    seen(SEEN_FOLD_MS + 1000, 'A', 'a2');
    log.closeSeenFolds(T0 + 2 * SEEN_FOLD_MS); // B not heard in the interval: forgotten
    seen(2 * SEEN_FOLD_MS + 1000, 'A', 'a2'); // the same as its last line: counted
    seen(2 * SEEN_FOLD_MS + 2000, 'B', 'b1'); // back again: written in full
    log.closeSeenFolds(T0 + 3 * SEEN_FOLD_MS);
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS);
    expect((await logText()).split('\n')).toEqual([
      `currentTime : ${at(0)} 扫描到 A a1 `,
      `currentTime : ${at(2000)} 扫描到 B b1 `,
      `currentTime : ${at(SEEN_FOLD_MS)} 扫描到设备 deviceCode = A 60秒内重复 3 次，数据 2 种 `,
      `currentTime : ${at(SEEN_FOLD_MS)} 扫描到 A a2 `,
      `currentTime : ${at(2 * SEEN_FOLD_MS)} 扫描到设备 deviceCode = A 60秒内重复 1 次 `,
      `currentTime : ${at(2 * SEEN_FOLD_MS + 2000)} 扫描到 B b1 `,
      `currentTime : ${at(3 * SEEN_FOLD_MS)} 扫描到设备 deviceCode = A 60秒内重复 1 次 `,
      '',
    ]);
  });

  it('counts advertisers past the followed number together, and folds lines that read the same', async () => {
    const log = new DiagnosticLog();
    for (let i = 0; i <= SEEN_FOLD_MAX_DEVICES + 1; i++) log.seen(T0, `D${i}`, 'x', ` 扫描到 D${i} \n`);
    log.seen(T0 + 1, `D${SEEN_FOLD_MAX_DEVICES + 1}`, 'x', ' again \n');
    log.repeated(T0, ' + 待机心跳包开始上传 ');
    log.repeated(T0 + 1, ' + 待机心跳包开始上传 ');
    log.repeated(T0 + 2, ' + 待机心跳包开始上传 ');
    log.closeSeenFolds(T0 + SEEN_FOLD_MS);
    await jest.advanceTimersByTimeAsync(LOG_BATCH_MS);
    const text = await logText();
    expect(text.split('\n').filter((l) => l.includes('扫描到 D'))).toHaveLength(SEEN_FOLD_MAX_DEVICES);
    // the heartbeat's line once in full (these lines end without a line break), then its count
    expect(
      text.endsWith(
        `currentTime : ${at(0)} + 待机心跳包开始上传 ` +
          `currentTime : ${at(SEEN_FOLD_MS)} + 待机心跳包开始上传 60秒内重复 2 次 \n` +
          `currentTime : ${at(SEEN_FOLD_MS)} 另有 2 台设备 60秒内扫描到 3 次 \n`,
      ),
    ).toBe(true);
  });

  it('keeps a whole hour of 150 advertisers, each reported every two seconds', async () => {
    let clock = T0;
    p.clock.now = () => clock;
    const ctx = new LiveServiceContext();
    // uploads that never end: the one heartbeat started keeps the others out, as a slow service would
    const watcher = new AlarmWatcher(
      ctx,
      { updateBleData: () => new Promise<void>(() => undefined) },
      { offer: () => Promise.resolve(), heardStandby: () => undefined },
    );
    const pendants = Array.from({ length: 150 }, (_, i) => {
      const bytes = [0x41, 0x0c, 0x42, 0x43, 0x44, 0x18, 0x05, 0x07, 0xab, i >> 8, i & 0xff, 0x01, 0x02, 0x02];
      const adv = { device: { id: `p${i}` }, serviceUuids: [], serviceData: normaliseServiceData({ fcad: bytes }) };
      return new DeviceBean(adv.device, adv);
    });
    let written = 0;
    const append = p.files.appendText.bind(p.files);
    p.files.appendText = (path, text) => {
      written += Buffer.byteLength(text, 'utf8');
      return append(path, text);
    };
    for (let s = 0; s < 3600; s += 2) {
      clock = T0 + s * 1000;
      for (const pendant of pendants) await watcher.decide(pendant);
      if (s % 8 === 6) watcher.onScanEnd();
      await jest.advanceTimersByTimeAsync(2000);
    }
    watcher.stop();
    // the log and its older part hold at least LOG_PART_BYTES of the latest lines
    expect(written).toBeLessThanOrEqual(LOG_PART_BYTES);
    const kept = ((await p.files.readText(LOG + OLD_LOG_SUFFIX)) ?? '') + (await logText());
    expect(kept).toContain(`currentTime : ${at(0)} 扫描到设备 snCode = 410c424344180507ab0000010202`);
    // and the counts of the hour's last full minute
    expect(kept).toContain(
      `currentTime : ${at(3540_000)} 扫描到设备 deviceCode = A12BCD240507B0095 60秒内重复 30 次 \n`,
    );
  }, 120000);
});
