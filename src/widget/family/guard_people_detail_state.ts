import { getBindDeviceList, getMySafeData } from '../../api/family';
import type { BoundDevice } from '../../bean/service_records';
import { DialogManager } from '../../dialog/dialog_manager';
import { CONTACTS_MESSAGE, ImproveCardsDialog } from '../../dialog/improve_cards_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes, type RouteTable } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { PagedList } from '../../state/paged_list';
import { EventBusManager, RoomFlush, type Subscription } from '../../utils/event_bus_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export const GUARD_PEOPLE_DETAIL_PAGE_NAME = 'GuardPeopleDetailWidget';

export interface GuardPeopleDetailFields {
  relationship: string;
  /** Empty when the person has none. */
  phone: string;
  unverified: boolean;
  /** A detail reply has been taken; until then the verification badge says nothing. */
  detailKnown: boolean;
  /** A load runs; the busy indicator covers the page. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs. */
  pulling: boolean;
  /** The last full load failed. */
  failed: boolean;
}

/** "详情页": one guarded person and the devices bound to that person. */
export class GuardPeopleDetailState extends PageState<GuardPeopleDetailFields> {
  /** The devices bound to the person; a 403 on them is left to the detail request. */
  readonly list: PagedList<BoundDevice>;
  private events: Subscription[] = [];

  constructor(readonly person: RouteTable['GuardPeopleDetailWidget']) {
    super({
      relationship: '',
      phone: '',
      unverified: false,
      detailKnown: false,
      loading: true,
      pulling: false,
      failed: false,
    });
    this.list = new PagedList<BoundDevice>({
      fetch: (curPage, pageSize) => getBindDeviceList({ curPage, pageSize, safeId: person.safeIdDst }),
      changed: () => this.redraw(),
      expired: () => undefined,
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(GUARD_PEOPLE_DETAIL_PAGE_NAME);
    this.events.push(EventBusManager.eventBus.on(RoomFlush, () => this.roomFlush()));
    void this._pullToRefresh();
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(GUARD_PEOPLE_DETAIL_PAGE_NAME);
    for (const e of this.events) e.cancel();
    this.events = [];
    this.list.close();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The full load: the person and the first device page side by side. */
  _pullToRefresh = async (): Promise<void> => {
    const [detailBroken, devicesBroken] = await Promise.all([this._getGuardPeopleDetail(), this._getBindingDevice()]);
    this.setState({ loading: false, failed: detailBroken || devicesBroken });
  };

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

  /** A device was unbound somewhere: the first device page again, in place. */
  roomFlush(): void {
    if (!this.mounted) return;
    void this._getBindingDeviceTwo();
  }

  showContacts(): void {
    DialogManager.show(ImproveCardsDialog, {
      message: CONTACTS_MESSAGE,
      callback: { onConfirm: () => undefined, onCancel: () => undefined },
    });
  }

  openDevice(device: BoundDevice): void {
    void AppNavigator.push(Routes.deviceInformation, { deviceCode: device.deviceCode });
  }

  /** Takes the person's detail; true when the reply was broken (nothing came, or unreadable, or HTTP said no). */
  async _getGuardPeopleDetail(): Promise<boolean> {
    const result = await getMySafeData(this.person.safeIdDst);
    if (!this.mounted) return false;
    if (result.kind === 'ok') {
      const p = result.value;
      this.setState({
        relationship: p.relationship,
        phone: p.dstSafePhone ?? '',
        unverified: p.approveStatus === 0,
        detailKnown: true,
      });
    } else if (result.kind === 'refused') {
      ToastUtils.showErrorToast(result.msg);
    } else if (result.kind === 'expired') {
      cleanLoginData();
    }
    return result.kind === 'failed';
  }

  /** The device page of the full load; true when the reply was broken, said by the failure view. */
  async _getBindingDevice(): Promise<boolean> {
    return (await this.list.reload({ quiet: true })) === 'failed';
  }

  /** The first device page again on its own (after an unbinding); a failure says so and keeps the list. */
  async _getBindingDeviceTwo(): Promise<void> {
    await this.list.reload();
    this.setState({ loading: false });
  }
}
