import { SaveToAlbumUtil, logTimestamp } from '../utils/file_utils';

/** How long a log line may wait for company before its append. */
export const LOG_BATCH_MS = 250;

/** Repeated scan lines of one advertiser are folded into one count per this interval. */
export const SEEN_FOLD_MS = 60_000;
/** Advertisers followed one by one in an interval; the lines of any more are counted together. */
export const SEEN_FOLD_MAX_DEVICES = 200;
/** Kinds of service data counted apart for one advertiser in an interval, at most. */
const SEEN_FOLD_MAX_KINDS = 64;

/** One advertiser's scan lines in the current interval. */
interface SeenFold {
  /** The service data of its last line written in full. */
  lastWritten: string;
  writtenInInterval: boolean;
  seenInInterval: boolean;
  /** Lines folded into the count, and their kinds of service data. */
  folded: number;
  kinds: Set<string>;
}

/**
 * The service's lines to the diagnostic log.
 *
 * Guarantee: lines reach the file in the order they were logged, none waits more than
 * LOG_BATCH_MS before its append starts, and while a direct writer runs (`besideDirectWriter`)
 * lines go out at once, so none of them lands after a later line of that writer. The scanner
 * re-reports every device with every advertisement, and an append per line would be most of the
 * service's work, so lines that come together go in one append.
 */
export class DiagnosticLog {
  private buffer = '';
  private writing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private directWriters = 0;
  private stampMs = Number.NaN;
  private stampText = '';

  /** The log's time text of an instant; the lines of one burst share their millisecond. */
  stamp(ms: number): string {
    if (ms !== this.stampMs) {
      this.stampMs = ms;
      this.stampText = logTimestamp(ms);
    }
    return this.stampText;
  }

  private folds = new Map<string, SeenFold>();
  /** Lines that say the same every time (a heartbeat's upload): text after the time → folded. */
  private repeats = new Map<string, number>();
  private foldStart = Number.NaN;
  private othersFolded = 0;
  private readonly otherDevices = new Set<string>();

  /**
   * A scan line of an advertiser (`line` follows the time). The scanner reports every device
   * again with every advertisement of any device, so among many advertisers these lines would
   * overwrite the whole log within seconds: an advertiser's line is written in full once per
   * SEEN_FOLD_MS when its service data differs from its last line written (a new device, a new
   * event or counter), and every other line of it is counted, the count written when the interval
   * ends. Past SEEN_FOLD_MAX_DEVICES advertisers in one interval, the others are counted together.
   */
  seen(now: number, deviceCode: string, serviceData: string, line: string): void {
    this.closeSeenFolds(now);
    let fold = this.folds.get(deviceCode);
    if (fold === undefined) {
      if (this.folds.size >= SEEN_FOLD_MAX_DEVICES) {
        this.othersFolded += 1;
        if (this.otherDevices.size < SEEN_FOLD_MAX_DEVICES) this.otherDevices.add(deviceCode);
        return;
      }
      fold = { lastWritten: '', writtenInInterval: false, seenInInterval: false, folded: 0, kinds: new Set() };
      this.folds.set(deviceCode, fold);
    }
    fold.seenInInterval = true;
    if (!fold.writtenInInterval && serviceData !== fold.lastWritten) {
      fold.writtenInInterval = true;
      fold.lastWritten = serviceData;
      this.log(`currentTime : ${this.stamp(now)}${line}`);
      return;
    }
    fold.folded += 1;
    if (fold.kinds.size < SEEN_FOLD_MAX_KINDS) fold.kinds.add(serviceData);
  }

  /**
   * A line that reads the same every time it comes (`text` follows the time), such as a
   * heartbeat's upload, which a crowd of pendants starts every few seconds: written in full once
   * per SEEN_FOLD_MS, the others counted like an advertiser's scan lines.
   */
  repeated(now: number, text: string): void {
    this.closeSeenFolds(now);
    const folded = this.repeats.get(text);
    if (folded === undefined) {
      this.repeats.set(text, 0);
      this.log(`currentTime : ${this.stamp(now)}${text}`);
    } else this.repeats.set(text, folded + 1);
  }

  /**
   * Ends the interval of folded lines once it is over (or the clock was set back): one count line
   * per advertiser and per repeated line with lines folded; advertisers not heard in it are
   * forgotten, so one that comes back is written in full again.
   */
  closeSeenFolds(now: number): void {
    if (Number.isNaN(this.foldStart)) this.foldStart = now;
    if (now >= this.foldStart && now - this.foldStart < SEEN_FOLD_MS) return;
    this.foldStart = now;
    let text = '';
    for (const [code, fold] of this.folds) {
      if (!fold.seenInInterval) {
        this.folds.delete(code);
        continue;
      }
      if (fold.folded > 0) {
        const kinds = fold.kinds.size > 1 ? `，数据 ${fold.kinds.size} 种` : '';
        text += `currentTime : ${this.stamp(now)} 扫描到设备 deviceCode = ${code} 60秒内重复 ${fold.folded} 次${kinds} \n`;
      }
      fold.writtenInInterval = false;
      fold.seenInInterval = false;
      fold.folded = 0;
      fold.kinds.clear();
    }
    for (const [line, folded] of this.repeats) {
      if (folded > 0) text += `currentTime : ${this.stamp(now)}${line.trimEnd()} 60秒内重复 ${folded} 次 \n`;
    }
    this.repeats.clear();
    if (this.othersFolded > 0) {
      text += `currentTime : ${this.stamp(now)} 另有 ${this.otherDevices.size} 台设备 60秒内扫描到 ${this.othersFolded} 次 \n`;
      this.othersFolded = 0;
      this.otherDevices.clear();
    }
    if (text !== '') this.log(text);
  }

  log(text: string): void {
    this.buffer += text;
    if (this.directWriters > 0) this.flushSoon();
    else this.flushLater();
  }

  /**
   * Runs work during which others write to the log file directly (the locator writes its report
   * line itself): waiting lines go out first, and no line waits for company until it ends.
   */
  async besideDirectWriter<T>(work: () => Promise<T>): Promise<T> {
    if (this.buffer !== '') this.flushSoon();
    this.directWriters += 1;
    try {
      return await work();
    } finally {
      this.directWriters -= 1;
    }
  }

  private flushLater(): void {
    if (this.writing || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flushSoon();
    }, LOG_BATCH_MS);
  }

  /** Starts the write a microtask later, so that the lines of one burst still go out together. */
  private flushSoon(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.writing) return;
    this.writing = true;
    void Promise.resolve().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    do {
      const text = this.buffer;
      this.buffer = '';
      if (text !== '') await SaveToAlbumUtil.saveFile(text);
    } while (this.buffer !== '' && this.directWriters > 0);
    this.writing = false;
    if (this.buffer !== '') this.flushLater();
  }
}
