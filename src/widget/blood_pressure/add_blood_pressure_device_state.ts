import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { checkBlePermission } from '../../utils/ble_permission';
import { BloodBindSuccessFlush, EventBusManager, type Subscription } from '../../utils/event_bus_utils';

export interface AddBloodPressureDeviceFields {
  /** The Bluetooth test of "开始配对" runs; further taps wait for it. */
  checking: boolean;
}

/** The add-monitor page: how to wake the monitor, then "开始配对". */
export class AddBloodPressureDeviceState extends PageState<AddBloodPressureDeviceFields> {
  private bindSubscription: Subscription | undefined;

  constructor() {
    super({ checking: false });
  }

  override initState(): void {
    // The monitor's flow ends when its measuring page closes.
    this.bindSubscription = EventBusManager.eventBus.on(BloodBindSuccessFlush, () => {
      if (this.mounted) this.back();
    });
  }

  override dispose(): void {
    this.bindSubscription?.cancel();
    this.bindSubscription = undefined;
  }

  back(): void {
    AppNavigator.pop();
  }

  startPairing = async (): Promise<void> => {
    if (this.fields.checking) return;
    this.setState({ checking: true });
    try {
      const ready = await checkBlePermission();
      if (ready && this.mounted) void AppNavigator.push(Routes.scanBloodDevice);
    } finally {
      this.setState({ checking: false });
    }
  };
}
