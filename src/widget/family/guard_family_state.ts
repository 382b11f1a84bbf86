import { getMySafeList } from '../../api/family';
import type { SafeUser } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { PagedList, initialPagedFields, type PagedFields } from '../../state/paged_list';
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

const familyFields = ({ rows, ...rest }: PagedFields<SafeUser>): GuardFamilyFields => ({ persons: rows, ...rest });

/** "我守护的人": the guardian's guarded persons, page by page. */
export class GuardFamilyState extends PageState<GuardFamilyFields> {
  readonly list: PagedList<SafeUser>;

  constructor() {
    super(familyFields(initialPagedFields()));
    this.list = new PagedList<SafeUser>({
      fetch: (page) => getMySafeList({ curPage: page, pageSize: PAGE_SIZE }),
      changed: (f) => this.setState(familyFields(f)),
      expired: cleanLoginData,
      failedLoad: () => ToastUtils.showErrorToast(LOAD_FAILED_TEXT),
    });
  }

  override initState(): void {
    void this._pullToRefresh();
  }

  override dispose(): void {
    this.list.close();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The load: page 1 again, replacing the list. */
  _pullToRefresh = async (): Promise<void> => {
    await this.list.reload();
  };

  /** The gesture: the rows stay while page 1 is asked again. */
  pull = async (): Promise<void> => {
    await this.list.pull();
  };

  /** A tap on the failure view. */
  retry = (): void => this.list.retry();

  /** The list has been scrolled exactly to its end. */
  scrolledToEnd = (): void => this.list.scrolledToEnd();

  openPerson(person: SafeUser): void {
    void AppNavigator.push(Routes.guardPeopleDetail, {
      safeIdDst: person.safeIdDst,
      dstSafeName: person.dstSafeName,
    });
  }
}
