import { getMySafeList } from '../../api/family';
import type { SafeUser } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export interface GuardFamilyFields {
  persons: SafeUser[];
  /** The number of the last page asked for. */
  page: number;
  /** `totalPage` of the last good reply. */
  totalPage: number;
  /** The first load or a retry runs; the busy indicator stands in for the list. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs; the list stays. */
  pulling: boolean;
  empty: boolean;
  /** Loading the first page failed. */
  failed: boolean;
}

export const PAGE_SIZE = 20;
export const LOAD_FAILED_TEXT = '网络异常，请重试';
export const EMPTY_TEXT = '暂无数据';

/** "我守护的人": the guardian's guarded persons, page by page. */
export class GuardFamilyState extends PageState<GuardFamilyFields> {
  /** A later page is on its way; reaching the end again asks for nothing more. */
  private pageInFlight = false;
  /** Goes up with every reload, so that a later page asked before it cannot append to the new list. */
  private generation = 0;

  constructor() {
    super({ persons: [], page: 1, totalPage: 1, loading: true, pulling: false, empty: false, failed: false });
  }

  override initState(): void {
    void this._pullToRefresh();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The load: page 1 again, replacing the list. */
  _pullToRefresh = async (): Promise<void> => {
    this.generation += 1;
    this.pageInFlight = false;
    this.setState({ page: 1 });
    await this._getGuardPeoples();
    this.setState({ loading: false });
  };

  /** The gesture: the rows stay while page 1 is asked again. */
  pull = async (): Promise<void> => {
    this.setState({ pulling: true });
    await this._pullToRefresh();
    this.setState({ pulling: false });
  };

  /** A tap on the failure view. */
  retry = (): void => {
    this.setState({ loading: true });
    void this._pullToRefresh();
  };

  /** The list has been scrolled exactly to its end. */
  scrolledToEnd = (): void => {
    const { page, totalPage, loading, pulling } = this.fields;
    if (loading || pulling || this.pageInFlight || page >= totalPage) return;
    this.setState({ page: page + 1 });
    this.pageInFlight = true;
    const generation = this.generation;
    void this._getGuardPeoples().finally(() => {
      if (generation === this.generation) this.pageInFlight = false;
    });
  };

  openPerson(person: SafeUser): void {
    void AppNavigator.push(Routes.guardPeopleDetail, {
      safeIdDst: person.safeIdDst,
      dstSafeName: person.dstSafeName,
    });
  }

  /** Loads the current page: page 1 replaces the list, later pages append. */
  async _getGuardPeoples(): Promise<void> {
    const page = this.fields.page;
    const generation = this.generation;
    const result = await getMySafeList({ curPage: page, pageSize: PAGE_SIZE });
    if (!this.mounted || generation !== this.generation) return;
    if (result.kind === 'ok') {
      const persons = page === 1 ? result.value.resultList : [...this.fields.persons, ...result.value.resultList];
      this.setState({ failed: false, totalPage: result.value.totalPage, persons, empty: persons.length === 0 });
    } else if (result.kind === 'refused') {
      this.setState({ failed: false });
    } else if (result.kind === 'expired') {
      cleanLoginData();
    } else {
      if (page === 1 && this.fields.persons.length === 0) this.setState({ failed: true });
      // the same page is asked for again at the next scroll to the end
      if (page > 1 && this.fields.page === page) this.setState({ page: page - 1 });
      ToastUtils.showErrorToast(LOAD_FAILED_TEXT);
    }
  }
}
