/** The diagnostic log: SaveToAlbumUtil appends its lines to settting.txt (both names are the system's own). */
import { appPlatform, platform } from '../platform';
import { utf8Length } from '../platform/files/utf8';

export const LOG_FILE_NAME = 'settting.txt';
/** The older lines, once the log has reached its size; the two together stay within 4 MB. */
export const OLD_LOG_SUFFIX = '.1';
export const LOG_PART_BYTES = 2 * 1024 * 1024;

export class SaveToAlbumUtil {
  /**
   * Appends the text as given to the diagnostic log; any failure is swallowed. An append that
   * would take the log past LOG_PART_BYTES first moves it to the older file (replacing that), so
   * the log and its older lines never fill the phone.
   */
  static async saveFile(text: string): Promise<void> {
    try {
      const path = await SaveToAlbumUtil.logPath();
      if (!path) return;
      const files = platform().files;
      const size = (await files.size(path)) ?? 0;
      if (size > 0 && size + utf8Length(text) > LOG_PART_BYTES) await files.move(path, path + OLD_LOG_SUFFIX);
      await files.appendText(path, text);
    } catch {
      // the log is best effort
    }
  }

  static async logPath(): Promise<string | undefined> {
    const dir = await platform().files.directory(appPlatform() === 'ios' ? 'library' : 'externalStorage');
    return dir ? `${dir}/${LOG_FILE_NAME}` : undefined;
  }
}

/** Local date and time as the log lines write it: "yyyy-MM-dd HH:mm:ss.SSS". */
export function logTimestamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
