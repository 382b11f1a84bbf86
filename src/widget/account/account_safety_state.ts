import { DialogManager } from '../../dialog/dialog_manager';
import { LogOffDialog } from '../../dialog/log_off_dialog';
import { PageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { Session } from '../../session/session';
import { Routes } from '../../navigation/routes';

export class AccountSafetyState extends PageState<Record<string, never>> {
  constructor() {
    super({});
  }

  /** Read at every draw, so a changed number shows as soon as the page is drawn again. */
  get phone(): string {
    return Session.read().phone;
  }

  openReplacePhone = async (): Promise<void> => {
    const changed = await AppNavigator.push(Routes.replacePhone);
    if (changed === true) this.redraw();
  };

  showLogOff = (): void => {
    DialogManager.show(LogOffDialog, {});
  };

  close = (): void => AppNavigator.pop();
}
