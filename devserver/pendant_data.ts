/**
 * The stand-in's own reading of a pendant's FCAD service data, written from the advertisement
 * layout so that it checks the phone's decoding rather than repeating it:
 *   bytes 0–10  the device's identity (11 bytes; "10" devices, starting 31 30, use any length)
 *   third byte from the end  the alarm counter
 *   last byte                the event code
 */
export interface PendantData {
  deviceCode: string;
  alarmNum: number;
  eventCode: number;
}

const hex2 = (b: number): string => (b & 0xff).toString(16).padStart(2, '0');

/** The device code of the identity bytes; undefined when they are too few. */
export function deviceCodeOf(identity: readonly number[]): string | undefined {
  if (identity.length >= 2 && identity[0] === 0x31 && identity[1] === 0x30) return identity.map(hex2).join('');
  if (identity.length < 11) return undefined;
  const [b0, b1, b2, b3, b4, b5, b6, b7, b8, b9, b10] = identity;
  const letter = (b: number) => String.fromCharCode(b);
  const twoDigits = (b: number) => String(b).padStart(2, '0');
  return (
    letter(b0) +
    String(b1) +
    letter(b2) +
    letter(b3) +
    letter(b4) +
    String(b5) +
    twoDigits(b6) +
    twoDigits(b7) +
    ((b8 & 0x0f).toString(16) + hex2(b9) + hex2(b10)).toUpperCase()
  );
}

export function readPendantData(bytes: readonly number[]): PendantData | undefined {
  if (bytes.length < 3) return undefined;
  const deviceCode = deviceCodeOf(bytes.slice(0, bytes.length - 3));
  if (deviceCode === undefined) return undefined;
  return { deviceCode, alarmNum: bytes[bytes.length - 3], eventCode: bytes[bytes.length - 1] };
}

export const toHexText = (bytes: readonly number[]): string => bytes.map(hex2).join('');

/** B-key alarms. */
export const isBKeyEvent = (event: number): boolean => event === 10 || event === 11;
/** The eight A-key events (shell opened or closed at the three places, and the key itself). */
export const A_KEY_EVENT_CODES: readonly number[] = [6, 7, 22, 23, 38, 39, 54, 55];
export const isAlarmEvent = (event: number): boolean => isBKeyEvent(event) || A_KEY_EVENT_CODES.includes(event);
/** What a pendant advertises once its alarm time is over. */
export const STANDBY_EVENT = 2;
