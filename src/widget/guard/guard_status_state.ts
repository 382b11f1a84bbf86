import { getDeviceDetail } from '../../api/devices';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Session } from '../../session/session';
import { PageState } from '../../state/page_state';
import {
  guardItems,
  guardProblems,
  guardSummary,
  pendantViews,
  type GuardFix,
  type GuardItem,
  type GuardProblem,
  type GuardSnapshot,
  type GuardSummary,
  type PendantView,
} from '../../guard/guard_chain';
import {
  GuardChainReader,
  deviceDisplayName,
  fetchPendantNames,
  rememberPendantNames,
  runGuardFix,
} from '../../state/guard_chain_reader';

export const GUARD_STATUS_PAGE_NAME = 'GuardStatusWidget';
export const GUARD_STATUS_TITLE = '守护状态';
/** How often the page looks again while it is on top. */
export const GUARD_REFRESH_MS = 3000;
/** How often names and batteries are asked for again while the page is on top. */
export const GUARD_DEVICES_REFRESH_MS = 60_000;

export interface GuardStatusFields {
  loading: boolean;
  summary: GuardSummary | undefined;
  pendants: PendantView[];
  /** What is wrong with the phone besides the first problem, in plain words. */
  problems: GuardProblem[];
  /** The technical rows, shown under "详细信息". */
  items: GuardItem[];
  detailsOpen: boolean;
  /** The fix running now; the others wait for it. */
  fixing: GuardFix | undefined;
}

/**
 * "守护状态": whether the wearer is protected, in one sentence, each bound pendant by its name,
 * and the links of the guard chain behind "详细信息"; looked at every 3 s, names and batteries
 * asked of the service every minute.
 */
export class GuardStatusState extends PageState<GuardStatusFields> {
  private readonly reader = new GuardChainReader();
  private timer: ReturnType<typeof setInterval> | undefined;
  private devicesTimer: ReturnType<typeof setInterval> | undefined;
  private snapshot: GuardSnapshot | undefined;
  private readonly names = new Map<string, string>();
  private readonly batteries = new Map<string, number>();
  /** Only the newest look is shown. */
  private seq = 0;
  private devicesSeq = 0;

  constructor() {
    super({
      loading: true,
      summary: undefined,
      pendants: [],
      problems: [],
      items: [],
      detailsOpen: false,
      fixing: undefined,
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(GUARD_STATUS_PAGE_NAME);
    void this.refresh().then(() => this.loadDevices());
    this.timer = setInterval(() => {
      if (new NavigatorManger().isTopPage(GUARD_STATUS_PAGE_NAME)) void this.refresh();
    }, GUARD_REFRESH_MS);
    this.devicesTimer = setInterval(() => {
      if (new NavigatorManger().isTopPage(GUARD_STATUS_PAGE_NAME)) void this.loadDevices();
    }, GUARD_DEVICES_REFRESH_MS);
  }

  override dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.devicesTimer !== undefined) clearInterval(this.devicesTimer);
    this.timer = undefined;
    this.devicesTimer = undefined;
    new NavigatorManger().removeWidget(GUARD_STATUS_PAGE_NAME);
  }

  get refreshing(): boolean {
    return this.timer !== undefined;
  }

  async refresh(): Promise<void> {
    const seq = ++this.seq;
    try {
      const snapshot = await this.reader.read();
      if (seq !== this.seq || !this.mounted) return;
      this.snapshot = snapshot;
      this.show();
    } catch {
      if (seq === this.seq) this.setState({ loading: false });
    }
  }

  toggleDetails = (): void => {
    this.setState({ detailsOpen: !this.fields.detailsOpen });
  };

  fix = async (fix: GuardFix): Promise<void> => {
    if (this.fields.fixing !== undefined) return;
    this.setState({ fixing: fix });
    try {
      await runGuardFix(fix);
    } catch {
      // the next look shows what holds now
    } finally {
      this.setState({ fixing: undefined });
    }
    await this.refresh();
  };

  /**
   * The names from the account's device list and each bound pendant's battery from its detail.
   * A failure keeps what is known: a pendant is then named by what the app kept before.
   */
  async loadDevices(): Promise<void> {
    const codes = this.snapshot?.pendants.map((p) => p.code) ?? [];
    if (codes.length === 0 || !Session.read().loggedIn) return;
    const seq = ++this.devicesSeq;
    const found = await fetchPendantNames(codes);
    const details = await Promise.all(codes.map((code) => getDeviceDetail(code)));
    if (seq !== this.devicesSeq || !this.mounted) return;
    codes.forEach((code, i) => {
      const detail = details[i];
      if (detail.kind !== 'ok') return;
      const d = detail.value;
      if (typeof d.battery === 'number') this.batteries.set(code, d.battery);
      if (!found.has(code)) {
        const name = deviceDisplayName(d.bindUserName, d.deviceRename ?? d.deviceName);
        if (name !== undefined) found.set(code, name);
      }
    });
    for (const [code, name] of found) this.names.set(code, name);
    void rememberPendantNames(found);
    this.show();
  }

  private show(): void {
    const s = this.snapshot;
    if (!s) return;
    const snapshot: GuardSnapshot = {
      ...s,
      pendants: s.pendants.map((p) => ({
        ...p,
        name: this.names.get(p.code) ?? p.name,
        battery: this.batteries.get(p.code),
      })),
    };
    const problems = guardProblems(snapshot);
    this.setState({
      loading: false,
      summary: guardSummary(snapshot),
      pendants: pendantViews(snapshot),
      // the first is the leading sentence; pendants show their own on their cards
      problems: problems.slice(1).filter((p) => p.code === undefined),
      items: guardItems(snapshot),
    });
  }
}
