import type { BloodPressureResultBean, YearMonthDayBean } from '../../bean/blood_pressure_result_bean';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { BloodFlush, EventBusManager, type Subscription } from '../../utils/event_bus_utils';
import { loadDayGroups } from '../../utils/sql_queue_data';

export interface BloodMeasureRecordFields {
  days: YearMonthDayBean[];
  loading: boolean;
  empty: boolean;
}

/** Every stored reading, day by day, newest day first; reloads when a reading is deleted. */
export class BloodMeasureRecordState extends PageState<BloodMeasureRecordFields> {
  private flushSubscription: Subscription | undefined;
  /** A later load owns the list; an earlier one that ends after it is dropped. */
  private loads = 0;

  constructor() {
    super({ days: [], loading: true, empty: false });
  }

  override initState(): void {
    void this.getDates();
    this.flushSubscription = EventBusManager.eventBus.on(BloodFlush, () => void this.getDates());
  }

  override dispose(): void {
    this.flushSubscription?.cancel();
    this.flushSubscription = undefined;
  }

  back(): void {
    AppNavigator.pop();
  }

  async getDates(): Promise<void> {
    const load = ++this.loads;
    let days: YearMonthDayBean[];
    try {
      days = await loadDayGroups();
    } catch {
      // a store that fails leaves what is shown (the spinner, or the last list)
      return;
    }
    if (load !== this.loads) return;
    this.setState({ days, empty: days.length === 0, loading: false });
  }

  openDetail = (bean: BloodPressureResultBean): void => {
    void AppNavigator.push(Routes.bloodDetail, { bean });
  };
}
