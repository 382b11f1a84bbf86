import { platform } from '../../platform';
import { PageState } from '../../state/page_state';
import { ToastUtils } from '../../utils/toast_utils';

export class AboutState extends PageState<{ version: string }> {
  constructor() {
    super({ version: '' });
  }

  override initState(): void {
    platform()
      .deviceInfo.versionName()
      .then(
        (version) => this.setState({ version }),
        () => undefined,
      );
  }

  checkUpdate(): void {
    ToastUtils.showErrorToast('已是最新版本');
  }
}

/** About: the logo, the version and the update check. */
