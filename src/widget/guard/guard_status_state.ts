import { NavigatorManger } from '../../navigation/navigator_manger';
import { LiveRefresh } from '../../state/live_refresh';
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
import { GUARD_DEVICES_REFRESH_MS, GuardWatch } from '../../state/guard_watch';

export const GUARD_STATUS_PAGE_NAME = 'GuardStatusWidget';
export const GUARD_STATUS_TITLE = '守护状态';
/** How often the page looks again while it is on top. */
export const GUARD_REFRESH_MS = 3000;
export { GUARD_DEVICES_REFRESH_MS };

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
 * and the links of the guard chain behind "详细信息"; looked at every 3 s while on top and in the
 * foreground, names and batteries asked of the service every minute.
 */
export class GuardStatusState extends PageState<GuardStatusFields> {
  private readonly watch = GuardWatch.shared();
  private readonly live: LiveRefresh;
  private readonly devicesLive: LiveRefresh;
  private subscription: { cancel(): void } | undefined;

  constructor(options: { refreshMs?: number; devicesRefreshMs?: number } = {}) {
    super({
      loading: true,
      summary: undefined,
      pendants: [],
      problems: [],
      items: [],
      detailsOpen: false,
      fixing: undefined,
    });
    const onTop = () => this.mounted && new NavigatorManger().isTopPage(GUARD_STATUS_PAGE_NAME);
    this.live = new LiveRefresh(
      () => (onTop() ? this.refresh() : undefined),
      () => this.mounted,
      { intervalMs: options.refreshMs ?? GUARD_REFRESH_MS },
    );
    this.devicesLive = new LiveRefresh(
      () => (onTop() ? this.loadDevices() : undefined),
      () => this.mounted,
      { intervalMs: options.devicesRefreshMs ?? GUARD_DEVICES_REFRESH_MS },
    );
  }

  override initState(): void {
    new NavigatorManger().addWidget(GUARD_STATUS_PAGE_NAME);
    this.subscription = this.watch.subscribe((s) => {
      if (this.mounted) this.show(s);
    });
    const known = this.watch.snapshot;
    if (known) this.show(known);
    void this.refresh().then(() => this.loadDevices(true));
    this.live.observe();
    this.devicesLive.observe();
    this.live.start();
    this.devicesLive.start();
  }

  override dispose(): void {
    this.live.close();
    this.devicesLive.close();
    this.subscription?.cancel();
    this.subscription = undefined;
    new NavigatorManger().removeWidget(GUARD_STATUS_PAGE_NAME);
  }

  get refreshing(): boolean {
    return this.live.running;
  }

  async refresh(): Promise<void> {
    const s = await this.watch.look();
    if (!s && this.mounted) this.setState({ loading: false });
  }

  toggleDetails = (): void => {
    this.setState({ detailsOpen: !this.fields.detailsOpen });
  };

  fix = async (fix: GuardFix): Promise<void> => {
    if (this.fields.fixing !== undefined) return;
    this.setState({ fixing: fix });
    try {
      await this.watch.fix(fix);
    } finally {
      if (this.mounted) this.setState({ fixing: undefined });
    }
  };

  /** The names from the account's device list and each bound pendant's battery from its detail. */
  async loadDevices(force = false): Promise<void> {
    await this.watch.loadDevices(force);
  }

  private show(snapshot: GuardSnapshot): void {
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
