import type { AlertLog } from '../../bean/service_records';
import { NO_LOCATION_TEXT } from '../../item/emergency_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { AlarmSeen } from '../../utils/alarm_seen';
import { ToastUtils } from '../../utils/toast_utils';

/**
 * A tap on an alert record, on the home page or the records pages: the map of its place when it
 * has one. A record of a scanned QR code opens nothing. An alarm opened here counts as seen.
 */
export function openAlertRecord(r: AlertLog): void {
  if (Number(r.alertLevel) === 3) return;
  // the guardian has opened this alarm, with or without a place to show
  AlarmSeen.mark([r.logId]);
  if (r.locationRecommend === null || r.locationRecommend === undefined) {
    ToastUtils.showErrorToast(NO_LOCATION_TEXT);
    return;
  }
  void AppNavigator.push(Routes.emergencyMap, { logId: r.logId });
}
