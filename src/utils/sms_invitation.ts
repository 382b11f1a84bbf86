import { appConfig } from '../config';
import { isIos, platform } from '../platform';
import { HostChannelUtils } from './host_channel';

export const INVITATION_TEXT = '【Quenlo】请您下载QuenloAPP后，点击链接完成设备绑定：';

/** The address of the app's download page, which the invitation links to. */
export function downloadAddress(): string {
  return `${appConfig().serviceBaseUrl}/xz`;
}

/**
 * Invites the family member who carries the pendant to bind it in the app on their own phone:
 * on iOS the SMS composer opens with the text and no recipient; on Android the host composes it.
 * A phone that cannot send text messages leaves it at that.
 */
export async function sendSmsInvitation(): Promise<void> {
  if (!isIos()) {
    await HostChannelUtils.sendSms();
    return;
  }
  const body = encodeURIComponent(INVITATION_TEXT + downloadAddress());
  try {
    await platform().linking.openUrl(`sms:&body=${body}`);
  } catch {
    // no SMS composer on this phone
  }
}
