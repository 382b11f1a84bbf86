import { getMySafeList } from '../../api/family';
import type { SafeUser } from '../../bean/service_records';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { PagedList } from '../../state/paged_list';

/** "我守护的人": the guardian's guarded persons, page by page; the view draws `list.fields`. */
export class GuardFamilyState extends PageState<object> {
  readonly list: PagedList<SafeUser>;

  constructor() {
    super({});
    this.list = new PagedList<SafeUser>({
      fetch: (curPage, pageSize) => getMySafeList({ curPage, pageSize }),
      changed: () => this.redraw(),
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

  openPerson(person: SafeUser): void {
    void AppNavigator.push(Routes.guardPeopleDetail, {
      safeIdDst: person.safeIdDst,
      dstSafeName: person.dstSafeName,
    });
  }
}
