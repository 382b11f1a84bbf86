import { getAlertLogList } from '../../api/family';
import type { AlertLog } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { PageState } from '../../state/page_state';
import { AppLifecycle, type AppLifecycleState, type LifecycleSubscription } from '../../utils/app_lifecycle';
import { Session } from '../../session/session';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export interface RecordsFields {
  /** The number of the last page asked for. */
  curPage: number;
  /** `totalPage` of the last good reply. */
  totalPage: number;
  records: AlertLog[];
  /** A full reload runs; the loading view stands in for the list. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs. */
  pulling: boolean;
  empty: boolean;
  /** Loading the first page failed. */
  failed: boolean;
}

export const PAGE_SIZE = 20;
export const LOAD_FAILED_TEXT = '网络异常，请重试';
export const EMPTY_TEXT = '暂无数据';
const REFRESH_MS = 3000;

/**
 * A page of alert records, page by page, with the live refresh of its first page every 3 s
 * while it is on top.
 */
export class RecordsState extends PageState<RecordsFields> {
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycle: LifecycleSubscription | undefined;
  /** A later page is on its way; scrolling to the end again asks for nothing more. */
  private pageInFlight = false;

  constructor(
    readonly pageName: string,
    /** One device's records; without it, all of the guardian's. */
    readonly deviceCode?: string,
  ) {
    super({ curPage: 1, totalPage: 1, records: [], loading: true, pulling: false, empty: false, failed: false });
  }

  override initState(): void {
    new NavigatorManger().addWidget(this.pageName);
    this.lifecycle = AppLifecycle.observe((s) => this.didChangeAppLifecycleState(s));
    void this._pullToRefresh();
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (this.mounted) this.refreshMessageList();
    }, 0);
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(this.pageName);
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.stopRefresh();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.refreshMessageList();
    else this.stopRefresh();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The full reload: page 1 again, replacing the list. */
  _pullToRefresh = async (): Promise<void> => {
    this.setState({ curPage: 1 });
    await this._getArtivcle();
    this.setState({ loading: false });
  };

  /** The gesture: the list stays while page 1 is asked again. */
  pull = async (): Promise<void> => {
    this.setState({ pulling: true });
    await this._pullToRefresh();
    this.setState({ pulling: false });
  };

  /** "刷新重试" of the failed view. */
  retry = (): void => {
    this.setState({ loading: true, failed: false });
    void this._pullToRefresh();
  };

  /** The list has been scrolled exactly to its end. */
  scrolledToEnd = (): void => {
    const { curPage, totalPage, loading } = this.fields;
    if (loading || this.pageInFlight || curPage >= totalPage) return;
    this.setState({ curPage: curPage + 1 });
    this.pageInFlight = true;
    void this._getArtivcle().finally(() => (this.pageInFlight = false));
  };

  private request() {
    return getAlertLogList({ curPage: this.fields.curPage, pageSize: PAGE_SIZE, deviceCode: this.deviceCode });
  }

  /** Loads the current page: page 1 replaces the list, later pages append. */
  async _getArtivcle(): Promise<void> {
    const page = this.fields.curPage;
    const result = await this.request();
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      const records = page === 1 ? result.value.resultList : [...this.fields.records, ...result.value.resultList];
      const empty = records.length === 0;
      this.setState({ failed: false, totalPage: result.value.totalPage, records, empty });
      if (empty && this.deviceCode !== undefined) ToastUtils.showErrorToast(EMPTY_TEXT);
    } else if (result.kind === 'refused') {
      this.setState({ failed: false });
    } else if (result.kind === 'expired') {
      cleanLoginData();
    } else {
      if (page === 1 && this.fields.records.length === 0) this.setState({ failed: true });
      // the same page is asked for again at the next scroll to the end
      if (page > 1 && this.fields.curPage === page) this.setState({ curPage: page - 1 });
      ToastUtils.showErrorToast(LOAD_FAILED_TEXT);
    }
  }

  refreshMessageList(): void {
    this.stopRefresh();
    this.refreshTimer = setInterval(() => void this.refreshTick(), REFRESH_MS);
  }

  stopRefresh(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  get refreshing(): boolean {
    return this.refreshTimer !== undefined;
  }

  private live(): boolean {
    return (
      Session.read().loggedIn &&
      !this.fields.loading &&
      this.fields.curPage === 1 &&
      new NavigatorManger().isTopPage(this.pageName)
    );
  }

  /** One tick: page 1 again, quietly; only a good reply changes what is shown. */
  private async refreshTick(): Promise<void> {
    if (!this.mounted) {
      this.stopRefresh();
      return;
    }
    if (!this.live()) return;
    const result = await this.request();
    // a reload or a second page started meanwhile owns the list
    if (!this.mounted || result.kind !== 'ok' || !this.live()) return;
    const records = result.value.resultList;
    this.setState({ records, empty: records.length === 0, failed: false });
  }
}

export const MESSAGE_RECORD_PAGE_NAME = 'MessageRecordWidget';

/** All alert records of the logged-in guardian. */
export class MessageRecordState extends RecordsState {
  constructor() {
    super(MESSAGE_RECORD_PAGE_NAME);
  }
}

export const EMERGENCY_RECORD_PAGE_NAME = 'EmergencyRecordWidget';

/** The alert records of one device. */
export class EmergencyRecordState extends RecordsState {
  constructor(deviceCode: string) {
    super(EMERGENCY_RECORD_PAGE_NAME, deviceCode);
  }
}
