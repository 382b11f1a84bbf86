import { getAlertLogList } from '../../api/family';
import type { AlertLog } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Session } from '../../session/session';
import { LiveRefresh } from '../../state/live_refresh';
import { PageState } from '../../state/page_state';
import { EMPTY_TEXT, PagedList } from '../../state/paged_list';
import { ToastUtils } from '../../utils/toast_utils';

/**
 * A page of alert records, page by page, with the live refresh of its first page every 3 s
 * while it is on top. The view draws `list.fields`.
 */
export class RecordsState extends PageState<object> {
  readonly list: PagedList<AlertLog>;
  private readonly live = new LiveRefresh(
    () => this.refreshTick(),
    () => this.mounted,
  );
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly pageName: string,
    /** One device's records; without it, all of the guardian's. */
    readonly deviceCode?: string,
  ) {
    super({});
    this.list = new PagedList<AlertLog>({
      fetch: (curPage, pageSize) => getAlertLogList({ curPage, pageSize, deviceCode }),
      changed: () => this.redraw(),
      emptied: () => {
        if (deviceCode !== undefined) ToastUtils.showErrorToast(EMPTY_TEXT);
      },
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(this.pageName);
    this.live.observe();
    void this._pullToRefresh();
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (this.mounted) this.refreshMessageList();
    }, 0);
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(this.pageName);
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.live.close();
    this.list.close();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The full reload: page 1 again, replacing the list. */
  _pullToRefresh = async (): Promise<void> => {
    await this.list.reload();
  };

  refreshMessageList(): void {
    this.live.start();
  }

  stopRefresh(): void {
    this.live.stop();
  }

  get refreshing(): boolean {
    return this.live.running;
  }

  /** One tick: page 1 again, quietly, while this page is on top; only a good reply changes what is shown. */
  private async refreshTick(): Promise<void> {
    if (!Session.read().loggedIn || !new NavigatorManger().isTopPage(this.pageName)) return;
    await this.list.refreshFirstPage();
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
