/** The diagnostic log: SaveToAlbumUtil appends its lines to settting.txt (both names are the system's own). */
import { appPlatform, platform } from '../platform';

export const LOG_FILE_NAME = 'settting.txt';

export class SaveToAlbumUtil {
  /** Appends the text as given to the diagnostic log; any failure is swallowed. */
  static async saveFile(text: string): Promise<void> {
    try {
      const path = await SaveToAlbumUtil.logPath();
      if (!path) return;
      await platform().files.appendText(path, text);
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
