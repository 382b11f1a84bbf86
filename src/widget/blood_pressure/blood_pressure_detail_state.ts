import type { BloodPressureResultBean } from '../../bean/blood_pressure_result_bean';
import { DeleteBloodDataDialog } from '../../dialog/delete_blood_data_dialog';
import { DialogManager } from '../../dialog/dialog_manager';
import { AppNavigator } from '../../navigation/app_navigator';
import { PageState } from '../../state/page_state';
import { BloodFlush, EventBusManager } from '../../utils/event_bus_utils';
import { SqlQueueData } from '../../utils/sql_queue_data';
import { ToastUtils } from '../../utils/toast_utils';

export const DELETED_TEXT = '删除成功';

export interface BloodPressureDetailFields {
  /** The deletion runs; the button does nothing more meanwhile. */
  deleting: boolean;
}

/** One reading with the explanation table and "删除". */
export class BloodPressureDetailState extends PageState<BloodPressureDetailFields> {
  constructor(readonly bean: BloodPressureResultBean) {
    super({ deleting: false });
  }

  back(): void {
    AppNavigator.pop();
  }

  /** "删除": asks first. */
  askDelete = (): void => {
    if (this.fields.deleting) return;
    DialogManager.show(DeleteBloodDataDialog, {
      callback: { onConfirm: () => void this.deleteReading(), onCancel: () => undefined },
    });
  };

  async deleteReading(): Promise<void> {
    if (this.fields.deleting) return;
    this.setState({ deleting: true });
    try {
      await SqlQueueData.deleteData(this.bean.id);
    } catch {
      // the reading stays, and so does the page
      this.setState({ deleting: false });
      return;
    }
    EventBusManager.eventBus.fire(new BloodFlush());
    ToastUtils.showErrorToast(DELETED_TEXT);
    if (this.mounted) AppNavigator.pop();
  }
}
