import { getBindDeviceList } from '../../api/family';
import type { BoundDevice } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { PagedList, initialPagedFields, type PagedFields } from '../../state/paged_list';
import { EventBusManager, RoomFlush, type Subscription } from '../../utils/event_bus_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export interface DeviceManagerFields {
  /** The text under the empty picture, or the failure's. */
  message: string;
  /** The number of the last page asked for. */
  curPage: number;
  /** `totalPage` of the last good reply. */
  totalPage: number;
  /** The first load has not finished yet. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs. */
  pulling: boolean;
  /** A good first page held no device. */
  empty: boolean;
  /** Loading the first page failed. */
  failed: boolean;
  devices: BoundDevice[];
}

export const DEVICE_MANAGER_PAGE_NAME = 'DeviceManager';
export const PAGE_SIZE = 20;
export const EMPTY_TEXT = '暂无数据';
export const LOAD_FAILED_TEXT = '网络异常，请重试';
export const FAILED_MESSAGE = '加载失败';

/** The paged fields under this page's names; the message follows the last empty or failed first page. */
function managerFields(f: PagedFields<BoundDevice>, message: string): DeviceManagerFields {
  const { rows, page, ...rest } = f;
  return { ...rest, curPage: page, devices: rows, message: f.failed ? FAILED_MESSAGE : f.empty ? EMPTY_TEXT : message };
}

/** Every device bound under the guardian's account, page by page. */
export class DeviceManagerState extends PageState<DeviceManagerFields> {
  readonly list: PagedList<BoundDevice>;
  private roomFlush: Subscription | undefined;

  constructor() {
    super(managerFields(initialPagedFields(), '暂无数据!'));
    this.list = new PagedList<BoundDevice>({
      fetch: (page) => getBindDeviceList({ curPage: page, pageSize: PAGE_SIZE }),
      changed: (f) => this.setState(managerFields(f, this.fields.message)),
      expired: cleanLoginData,
      failedLoad: () => ToastUtils.showErrorToast(LOAD_FAILED_TEXT),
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

  /** The pull-down gesture. */
  pull = async (): Promise<void> => {
    await this.list.pull();
  };

  /** A tap on the failure view: the spinner shows while page 1 is asked again. */
  retry = (): void => this.list.retry();

  /** The list has been scrolled exactly to its end. */
  scrolledToEnd = (): void => this.list.scrolledToEnd();

  openDetail = (index: number): void => {
    const device = this.fields.devices[index];
    if (device === undefined) return;
    void AppNavigator.push(Routes.deviceDetail, { deviceCode: device.deviceCode, relationship: device.relationship });
  };

  openAddDevice = (): void => {
    void AppNavigator.push(Routes.addDevice);
  };
}
