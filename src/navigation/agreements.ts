import { serviceUrl } from '../utils/http_request';
import { AppNavigator } from './app_navigator';
import { Routes } from './routes';

export type AgreementTitle = '用户协议' | '隐私政策';

/** The two agreement pages under the service base address. */
export const AGREEMENTS: readonly { title: AgreementTitle; path: string }[] = [
  { title: '用户协议', path: '/slWeb/page/authAgreementAPP.html' },
  { title: '隐私政策', path: '/slWeb/page/privacyAgreementAPP.html' },
];

/** Opens an agreement in the in-app web page; resolves when that page closes. */
export function openAgreement(title: AgreementTitle): Promise<unknown> {
  const path = AGREEMENTS.find((a) => a.title === title)?.path ?? AGREEMENTS[0].path;
  return AppNavigator.push(Routes.webview, { url: serviceUrl(path), title });
}
