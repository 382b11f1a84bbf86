import { SaveToAlbumUtil, logTimestamp } from '../utils/file_utils';

/** How long a log line may wait for company before its append. */
export const LOG_BATCH_MS = 250;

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
