import type { BoundDevice } from '../bean/service_records';
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences/types';
import { undeliveredAlarms, type UndeliveredAlarm } from '../service/alarm_outbox';
import { EMERGENCY_NUMBER, dialNumber } from '../utils/phone_call';

export const HELP_CALL_TEXT = '情况紧急请直接拨打电话求助';

export interface HelpNumber {
  /** The button's words. */
  label: string;
  number: string;
}

/**
 * What the wearer is offered while an alarm of a pendant bound to this phone has not reached
 * the service: the family's number when this phone is logged in to the account of somebody who
 * looks after the wearer, and always the ambulance.
 */
export function helpNumbers(
  undelivered: readonly UndeliveredAlarm[],
  login: { phoneCodeLogin: boolean; phone: string },
  devices: readonly BoundDevice[],
): HelpNumber[] | undefined {
  if (undelivered.length === 0) return undefined;
  const numbers: HelpNumber[] = [];
  const account = dialNumber(login.phone);
  // The account's holder is the wearer's family when the pendant is another person's in it; a
  // pendant of the holder's own ("本人") means the holder is the wearer, and calling oneself helps nobody.
  const worn = undelivered.map((a) => devices.find((d) => d.deviceCode === a.deviceCode));
  const family =
    login.phoneCodeLogin && account !== undefined && worn.some((d) => d !== undefined && d.safeName !== '本人');
  if (family) numbers.push({ label: `呼叫家人 ${account}`, number: account });
  numbers.push({ label: `拨打${EMERGENCY_NUMBER}急救电话`, number: EMERGENCY_NUMBER });
  return numbers;
}

/** The alarm outbox of this phone's guard service, read afresh at every look. */
export class UndeliveredReader {
  private store: PreferencesStore | undefined;

  async read(): Promise<UndeliveredAlarm[]> {
    if (!this.store) this.store = await platform().preferences.open();
    else await this.store.reload();
    return undeliveredAlarms(this.store, platform().clock.now());
  }
}
