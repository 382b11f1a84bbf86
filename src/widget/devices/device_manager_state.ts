import { getBindDeviceList } from '../../api/family';
import type { BoundDevice } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { PagedList } from '../../state/paged_list';
import { EventBusManager, RoomFlush, type Subscription } from '../../utils/event_bus_utils';

export const DEVICE_MANAGER_PAGE_NAME = 'DeviceManager';

/** Every device bound under the guardian's account, page by page; the view draws `list.fields`. */
export class DeviceManagerState extends PageState<object> {
  readonly list: PagedList<BoundDevice>;
  private roomFlush: Subscription | undefined;

  constructor() {
    super({});
    this.list = new PagedList<BoundDevice>({
      fetch: (curPage, pageSize) => getBindDeviceList({ curPage, pageSize }),
      changed: () => this.redraw(),
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(DEVICE_MANAGER_PAGE_NAME);
    this.roomFlush = EventBusManager.eventBus.on(RoomFlush, () => void this._onRefresh());
    void this._onRefresh();
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(DEVICE_MANAGER_PAGE_NAME);
    this.roomFlush?.cancel();
    this.roomFlush = undefined;
    this.list.close();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** Page 1 again; the list stays on screen until the reply replaces it. */
  _onRefresh = async (): Promise<void> => {
    await this.list.reload();
  };

  openDetail = (index: number): void => {
    const device = this.list.fields.rows[index];
    if (device === undefined) return;
    void AppNavigator.push(Routes.deviceDetail, { deviceCode: device.deviceCode, relationship: device.relationship });
  };

  openAddDevice = (): void => {
    void AppNavigator.push(Routes.addDevice);
  };
}
