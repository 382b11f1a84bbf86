import { NavigatorManger } from '../../navigation/navigator_manger';
import { PageState } from '../../state/page_state';
import { GuardChainReader, guardItems, runGuardFix, type GuardFix, type GuardItem } from '../../utils/guard_chain';

export const GUARD_STATUS_PAGE_NAME = 'GuardStatusWidget';
export const GUARD_STATUS_TITLE = '守护状态';
/** How often the page looks again while it is on top. */
export const GUARD_REFRESH_MS = 3000;

export interface GuardStatusFields {
  loading: boolean;
  items: GuardItem[];
  /** The fix running now; the others wait for it. */
  fixing: GuardFix | undefined;
}

/** "守护状态": every link of the guard chain with its state and fix, looked at every 3 s. */
export class GuardStatusState extends PageState<GuardStatusFields> {
  private readonly reader = new GuardChainReader();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Only the newest look is shown. */
  private seq = 0;

  constructor() {
    super({ loading: true, items: [], fixing: undefined });
  }

  override initState(): void {
    new NavigatorManger().addWidget(GUARD_STATUS_PAGE_NAME);
    void this.refresh();
    this.timer = setInterval(() => {
      if (new NavigatorManger().isTopPage(GUARD_STATUS_PAGE_NAME)) void this.refresh();
    }, GUARD_REFRESH_MS);
  }

  override dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    new NavigatorManger().removeWidget(GUARD_STATUS_PAGE_NAME);
  }

  get refreshing(): boolean {
    return this.timer !== undefined;
  }

  async refresh(): Promise<void> {
    const seq = ++this.seq;
    try {
      const snapshot = await this.reader.read();
      if (seq === this.seq) this.setState({ loading: false, items: guardItems(snapshot) });
    } catch {
      if (seq === this.seq) this.setState({ loading: false });
    }
  }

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
}
