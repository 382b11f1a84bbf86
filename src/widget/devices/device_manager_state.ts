import { getBindDeviceList } from '../../api/family';
import type { BoundDevice } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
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

/** Every device bound under the guardian's account, page by page. */
export class DeviceManagerState extends PageState<DeviceManagerFields> {
  private roomFlush: Subscription | undefined;
  /** A later page is on its way; scrolling to the end again asks for nothing more. */
  private pageInFlight = false;

  constructor() {
    super({
      message: '暂无数据!',
      curPage: 1,
      totalPage: 1,
      loading: true,
      pulling: false,
      empty: false,
      failed: false,
      devices: [],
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
  }

  back(): void {
    AppNavigator.pop();
  }

  /** Page 1 again; the list stays on screen until the reply replaces it. */
  _onRefresh = async (): Promise<void> => {
    this.setState({ curPage: 1 });
    await this._getDeviceList();
    this.setState({ loading: false });
  };

  /** The pull-down gesture. */
  pull = async (): Promise<void> => {
    this.setState({ pulling: true });
    await this._onRefresh();
    this.setState({ pulling: false });
  };

  /** A tap on the failure view: the spinner shows while page 1 is asked again. */
  retry = (): void => {
    this.setState({ loading: true });
    void this._onRefresh();
  };

  /** The list has been scrolled exactly to its end. */
  scrolledToEnd = (): void => {
    const { curPage, totalPage, loading } = this.fields;
    if (loading || this.pageInFlight || curPage >= totalPage) return;
    this.setState({ curPage: curPage + 1 });
    this.pageInFlight = true;
    void this._getDeviceList().finally(() => (this.pageInFlight = false));
  };

  /** Loads the current page: page 1 replaces the list, later pages append. */
  async _getDeviceList(): Promise<void> {
    const page = this.fields.curPage;
    const result = await getBindDeviceList({ curPage: page, pageSize: PAGE_SIZE });
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      const devices = page === 1 ? result.value.resultList : [...this.fields.devices, ...result.value.resultList];
      const empty = devices.length === 0;
      // a refresh that brings devices withdraws the empty view
      this.setState({
        failed: false,
        totalPage: result.value.totalPage,
        devices,
        empty,
        ...(empty ? { message: EMPTY_TEXT } : {}),
      });
    } else if (result.kind === 'refused') {
      this.setState({ failed: false });
    } else if (result.kind === 'expired') {
      cleanLoginData();
    } else {
      if (page === 1 && this.fields.devices.length === 0) this.setState({ failed: true, message: '加载失败' });
      // the same page is asked for again at the next scroll to the end
      if (page > 1 && this.fields.curPage === page) this.setState({ curPage: page - 1 });
      ToastUtils.showErrorToast(LOAD_FAILED_TEXT);
    }
  }

  openDetail = (index: number): void => {
    const device = this.fields.devices[index];
    if (device === undefined) return;
    void AppNavigator.push(Routes.deviceDetail, { deviceCode: device.deviceCode, relationship: device.relationship });
  };

  openAddDevice = (): void => {
    void AppNavigator.push(Routes.addDevice);
  };
}
