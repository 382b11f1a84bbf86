import type { AlertLog } from '../../bean/service_records';
import { NO_LOCATION_TEXT } from '../../item/emergency_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { ToastUtils } from '../../utils/toast_utils';

/**
 * A tap on an alert record, on the home page or the records pages: the map of its place when it
 * has one. A record of a scanned QR code opens nothing.
 */
export function openAlertRecord(r: AlertLog): void {
  if (Number(r.alertLevel) === 3) return;
  if (r.locationRecommend === null || r.locationRecommend === undefined) {
    ToastUtils.showErrorToast(NO_LOCATION_TEXT);
    return;
  }
  void AppNavigator.push(Routes.emergencyMap, { logId: r.logId });
}
