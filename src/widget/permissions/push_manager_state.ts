import { PageState } from '../../state/page_state';
import { ELE_SWITCH_STATUS_KEY, SYS_SWITCH_STATUS_KEY, SpUtils } from '../../utils/preferences_utils';

export type PushSwitchKey = typeof ELE_SWITCH_STATUS_KEY | typeof SYS_SWITCH_STATUS_KEY;

/** Two kinds of push messages, on unless turned off; kept on this phone only. */
export class PushManagerState extends PageState<Record<string, never>> {
  constructor() {
    super({});
  }

  /** Read at every draw; absent means on. */
  value(key: PushSwitchKey): boolean {
    return SpUtils.getBooleanValue(key, true);
  }

  toggle = async (key: PushSwitchKey): Promise<void> => {
    const next = !this.value(key);
    await SpUtils.putBooleanValue(key, next);
    this.redraw();
  };
}

export const ROWS: { key: PushSwitchKey; label: string; id: string }[] = [
  { key: ELE_SWITCH_STATUS_KEY, label: '低电量预警推送', id: 'low_battery' },
  { key: SYS_SWITCH_STATUS_KEY, label: '系统信息推送', id: 'system' },
];
