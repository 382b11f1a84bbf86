import { EventBusManager, SilentAlarmFlush, type Subscription } from '../../utils/event_bus_utils';
import { relationshipAvatar } from '../../utils/relationship_avatar';
import { DeviceSettingState } from './device_setting_state';

/** One bound device as the service describes it, opened from the device list. */
export class DeviceDetailState extends DeviceSettingState {
  protected readonly expiredUnbindEndsLogin = false;
  private silentAlarm: Subscription | undefined;

  constructor(
    deviceCode: string,
    /** The guardian's relation to the person the device is bound to; absent for the guardian's own. */
    readonly relationship: string | undefined,
  ) {
    super(deviceCode);
  }

  override initState(): void {
    super.initState();
    this.silentAlarm = EventBusManager.eventBus.on(SilentAlarmFlush, () => void this._getDeviceDetail({ quiet: true }));
  }

  override dispose(): void {
    this.silentAlarm?.cancel();
    this.silentAlarm = undefined;
    super.dispose();
  }

  get avatar(): string {
    return relationshipAvatar(this.relationship);
  }

  /** "  (妈妈)", or "  (本人)" for a device without a relationship. */
  get relationshipText(): string {
    return `  (${this.relationship ?? '本人'})`;
  }
}
