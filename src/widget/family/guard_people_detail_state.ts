import { getBindDeviceList, getMySafeData } from '../../api/family';
import type { ApiResult } from '../../api/result';
import type { BoundDevice } from '../../bean/service_records';
import { DialogManager } from '../../dialog/dialog_manager';
import { CONTACTS_MESSAGE, ImproveCardsDialog } from '../../dialog/improve_cards_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes, type RouteTable } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { EventBusManager, RoomFlush, type Subscription } from '../../utils/event_bus_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';
import { LOAD_FAILED_TEXT, PAGE_SIZE } from './guard_family_state';

export const GUARD_PEOPLE_DETAIL_PAGE_NAME = 'GuardPeopleDetailWidget';

export interface GuardPeopleDetailFields {
  relationship: string;
  /** Empty when the person has none. */
  phone: string;
  unverified: boolean;
  /** A detail reply has been taken; until then the verification badge says nothing. */
  detailKnown: boolean;
  devices: BoundDevice[];
  /** The number of the last device page asked for. */
  page: number;
  totalPage: number;
  /** A load runs; the busy indicator covers the page. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs. */
  pulling: boolean;
  /** The last full load failed. */
  failed: boolean;
}

/** A reply that counts as no reply at all: nothing came, it could not be read, or HTTP said no. */
const broken = (r: ApiResult<unknown>): boolean => r.kind === 'failed';

/** "详情页": one guarded person and the devices bound to that person. */
export class GuardPeopleDetailState extends PageState<GuardPeopleDetailFields> {
  private events: Subscription[] = [];
  private pageInFlight = false;
  /** Goes up with every reload of the first device page, so that older device replies are dropped. */
  private deviceGeneration = 0;

  constructor(readonly person: RouteTable['GuardPeopleDetailWidget']) {
    super({
      relationship: '',
      phone: '',
      unverified: false,
      detailKnown: false,
      devices: [],
      page: 1,
      totalPage: 1,
      loading: true,
      pulling: false,
      failed: false,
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
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The full load: the person and the first device page side by side. */
  _pullToRefresh = async (): Promise<void> => {
    this.setState({ page: 1 });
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

  /** The content has been scrolled exactly to its end. */
  scrolledToEnd = (): void => {
    const { page, totalPage, loading, pulling } = this.fields;
    if (loading || pulling || this.pageInFlight || page >= totalPage) return;
    this.setState({ page: page + 1 });
    this.pageInFlight = true;
    const generation = this.deviceGeneration;
    void this._getBindingDeviceTwo().finally(() => {
      if (generation === this.deviceGeneration) this.pageInFlight = false;
    });
  };

  /** A device was unbound somewhere: the first device page again, in place. */
  roomFlush(): void {
    if (!this.mounted) return;
    this.deviceGeneration += 1;
    this.pageInFlight = false;
    this.setState({ page: 1 });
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

  /** Takes the person's detail; true when the reply was broken. */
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
    return broken(result);
  }

  /** The device page of the full load; true when the reply was broken. A 403 is left to the detail. */
  async _getBindingDevice(): Promise<boolean> {
    this.deviceGeneration += 1;
    this.pageInFlight = false;
    const result = await this.devicePage();
    return result !== undefined && broken(result);
  }

  /** A device page on its own: the first again after an unbinding, or the next one. */
  async _getBindingDeviceTwo(): Promise<void> {
    const page = this.fields.page;
    const result = await this.devicePage();
    if (result === undefined) return;
    if (broken(result)) {
      if (page > 1 && this.fields.page === page) this.setState({ page: page - 1 });
      ToastUtils.showErrorToast(LOAD_FAILED_TEXT);
    }
    this.setState({ loading: false });
  }

  /** Asks for the current device page and takes a good reply; undefined when the reply came too late. */
  private async devicePage(): Promise<ApiResult<unknown> | undefined> {
    const page = this.fields.page;
    const generation = this.deviceGeneration;
    const result = await getBindDeviceList({ curPage: page, pageSize: PAGE_SIZE, safeId: this.person.safeIdDst });
    if (!this.mounted || generation !== this.deviceGeneration) return undefined;
    if (result.kind === 'ok') {
      const devices = page === 1 ? result.value.resultList : [...this.fields.devices, ...result.value.resultList];
      this.setState({ totalPage: result.value.totalPage, devices });
    }
    return result;
  }
}
