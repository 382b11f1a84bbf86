/**
 * The roads of the screenshot tour: every built page and dialog, walked as a guest and as the
 * logged-in guardian. Each road calls `shot` at every station; the tour takes a picture there,
 * the accessibility check audits the screen.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, startPastConsent } from '../e2e/helpers';

export type Os = 'android' | 'ios';

export interface Road {
  name: string;
  /** Who walks it: the tour's folder of pictures. */
  who: string;
  run(ctx: {
    page: Page;
    request: APIRequestContext;
    os: Os;
    shot(name: string, title: string): Promise<void>;
  }): Promise<void>;
}

/** 张伟's own pendant: the seeded simulated pendant SIM-1. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87' };
/** His mother 李秀英's pendant: SIM-2. */
const MOTHERS = { id: 'SIM-2', deviceCode: 'ZQ10QNL241106A51DE' };
const TOKEN = 'seed-token-zhangwei';
/** Readings the simulated blood-pressure monitor takes and keeps. */
const READINGS = [
  { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 },
  { at: '2026-03-07 09:10', sys: 150, dia: 85, pul: 76 },
  { at: '2026-03-06 20:00', sys: 118, dia: 78, pul: 66 },
];

/** Waits for a toast to leave, so that it covers nothing for good and the next picture is clear. */
async function toastGone(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: 6000 });
}

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}.title_bar.back`).click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** A running app for a guest past consent (and, on Android, the first-run permission manager). */
async function startGuest(page: Page, request: APIRequestContext, os: Os, phone: object = {}): Promise<void> {
  await startPastConsent(page, request, { permissions: ALL_GRANTED, ...phone }, `?os=${os}`);
  await expect(page.getByTestId('main.tab_bar')).toBeAttached();
}

/** The seeded guardian 张伟, logged in through the login page on a phone with every permission. */
async function startGuardian(page: Page, request: APIRequestContext, os: Os, phone: object = {}): Promise<void> {
  await startGuest(page, request, os, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted' },
    ...phone,
  });
  await logInWithSmsCode(page, request);
  await toastGone(page, '登录成功');
}

/** The home grid's cell of 张伟's own pendant. */
async function ownPendantCell(page: Page, request: APIRequestContext) {
  const reply = await request.get('/applet/openUser/getBindDeviceList?curPage=1&pageSize=10', {
    headers: { appToken: TOKEN },
  });
  const list = ((await reply.json()) as { paramBean: { resultList: { deviceCode: string }[] } }).paramBean.resultList;
  const index = list.findIndex((d) => d.deviceCode === OWN.deviceCode);
  expect(index).toBeGreaterThanOrEqual(0);
  return page.getByTestId(`home.device_grid.item.${index}`);
}

async function openMineEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText(entry, { exact: true }).click();
}

export const roads: Road[] = [
  {
    name: 'first start',
    who: 'first start',
    async run({ page, request, os, shot }) {
      expect((await request.post('/sim/api/phone', { data: { permissions: {} } })).ok()).toBeTruthy();
      await page.goto(`/?os=${os}`);
      await expect(page.getByTestId('permission_dialog')).toBeVisible();
      await shot('consent', 'splash: consent dialog (PermissionDialog)');
      await page.getByTestId('permission_dialog.agreement').click();
      await expect(page.getByTestId('webview')).toBeVisible();
      await shot('agreement', 'user agreement in the in-app web page');
      await back(page, 'webview');
      await page.getByTestId('permission_dialog.agree').click();
      if (os === 'android') {
        await expect(page.getByTestId('permission_manager')).toBeVisible();
        await expect(page.getByTestId('permission_prompt_dialog')).toBeVisible();
        await shot('permission_prompt', 'first-run permission manager with its notice (PermissionPromptDialog)');
        await page.getByTestId('permission_prompt_dialog.confirm').click();
        await shot('permission_manager_first_run', 'permission manager, first run');
        await page.getByTestId('permission_manager.title_bar.back').click();
        await expect(page.getByTestId('permission_setting_logout_dialog')).toBeVisible();
        await shot('permission_leave', 'leaving with permissions missing (PermissionSettingLogoutDialog)');
        await page.getByTestId('permission_setting_logout_dialog.leave').click();
      }
      await expect(page.getByTestId('main.tab_bar')).toBeAttached();
      await shot('home_first', 'home page right after the first start');
    },
  },

  {
    name: 'guest',
    who: 'guest',
    async run({ page, request, os, shot }) {
      await startGuest(
        page,
        request,
        os,
        os === 'android' ? { permissions: { ...ALL_GRANTED, storage: 'blocked' } } : {},
      );
      await expect(page.getByText('立即登录')).toBeVisible();
      await shot('home', 'home page, guest');

      await page.getByText('为保障设备正常运行，请前往授权', { exact: false }).click();
      const guide = os === 'android' ? 'permission_manager' : 'permission_manager_ios';
      await expect(page.getByTestId(guide)).toBeVisible();
      await shot('permissions', os === 'android' ? 'permission manager (mode 0)' : 'iOS permission guide');
      if (os === 'ios') {
        await page.mouse.wheel(0, 700);
        await shot('permissions_scrolled', 'iOS permission guide, scrolled');
      }
      await page.getByTestId(`${guide}.title_bar.back`).click();
      // leaving the manager with a permission missing asks first
      const warning = page.getByTestId('permission_setting_logout_dialog.leave');
      if (os === 'android' && (await warning.isVisible().catch(() => false))) await warning.click();
      await expect(page.getByTestId(guide)).toHaveCount(0);

      await page.getByText('立即登录').click();
      await expect(page.getByTestId('select_identity')).toBeVisible();
      await shot('select_identity', 'identity choice');
      await page.getByText('我是被保护的人').click();
      await expect(page.getByText('身份验证二维码')).toBeVisible();
      await shot('code_login', 'QR-code login (CodeLoginWidget)');
      await page.getByTestId('code_login.share').click();
      await expect(page.getByTestId('share_code')).toBeVisible();
      await shot('share_code', 'share the login QR code (CreateShareDownCode)');
      await page.getByTestId('share_code.save').click();
      await expect(page.getByTestId('permission_illustrate_dialog')).toBeVisible();
      await shot('save_explained', 'saving the picture: why (PermissionIllustrateDialog)');
      await page.getByTestId('permission_illustrate_dialog.confirm').click();
      if (os === 'android') {
        await expect(page.getByTestId('permission_setting_alert_dialog')).toBeVisible();
        await shot('save_blocked', 'storage refused for good (PermissionSettingAlertDialog)');
        await page.getByTestId('permission_setting_alert_dialog.cancel').click();
      }
      await page.getByTestId('share_code.cancel').click();
      await expect(page.getByTestId('share_code')).toHaveCount(0);
      await request.post('/sim/api/faults', {
        data: {
          path: '/applet/openPublic/loginTmpToken',
          status: 200,
          body: JSON.stringify({ status: false, statusCode: 201, msg: '二维码已失效' }),
          times: 1,
        },
      });
      await expect(page.getByTestId('code_lose_efficacy_dialog')).toBeVisible();
      await shot('code_expired', 'the QR code expired (CodeLoseEfficacyDialog)');
      await page.getByText('重新获取').click();
      await back(page, 'code_login');
      await page.getByText('我是注册用户').click();
      await expect(page.getByTestId('login')).toBeVisible();
      await shot('login', 'phone and SMS-code login (LoginWidget)');
      await page.getByTestId('login.phone').fill('13800138000');
      await page.getByText('获取验证码').click();
      await expect(page.getByText('60秒后重发')).toBeVisible();
      await shot('login_code_sent', 'login, code sent');
      await page.getByTestId('login.back').click();
      await expect(page.getByTestId('login')).toHaveCount(0);
      await page.getByTestId('select_identity.back').click();
      await expect(page.getByTestId('select_identity')).toHaveCount(0);

      await page.getByTestId('main.tab_bar.1').click();
      await expect(page.getByText('登录/注册')).toBeVisible();
      await shot('mine', 'mine page, guest');
      await page.getByText('推送管理').click();
      await expect(page.getByTestId('push_manager')).toBeVisible();
      await shot('push', 'push settings');
      await back(page, 'push_manager');
      await page.getByText('助眠音乐').click();
      await expect(page.getByTestId('music')).toBeVisible();
      await shot('music', 'sleep-aid music');
      await page.getByText('古典').click();
      await page.mouse.wheel(0, 400);
      await shot('music_playing', 'sleep-aid music, a track playing, scrolled');
      await back(page, 'music');
      await page.getByText('设置', { exact: true }).click();
      await expect(page.getByTestId('setting')).toBeVisible();
      await shot('setting', 'settings, guest');
      await page.getByText('隐私政策').click();
      await expect(page.getByTestId('webview')).toBeVisible();
      await shot('privacy', 'privacy policy');
      await back(page, 'webview');
      await page.getByText('关于我们').click();
      await expect(page.getByText('版本V1.0.0')).toBeVisible();
      await shot('about', 'about');
    },
  },

  {
    name: 'logged in',
    who: 'logged in',
    async run({ page, request, os, shot }) {
      // Android asks once a day about missing permissions when devices are bound.
      await startGuest(page, request, os, os === 'android' ? { permissions: { location: 'granted' } } : {});
      await logInWithSmsCode(page, request);
      // the seeded alarm of five minutes ago, not opened yet, stands at the top
      await expect(page.getByTestId('home.alarm_card.0')).toBeVisible();
      await shot('home', 'home page, logged in, with an unopened alarm');
      await page.getByTestId('home.person_row.item.1').click();
      await shot('home_other_person', 'home page, another person selected');
      await page.mouse.wheel(0, 600);
      await shot('home_scrolled', 'home page, scrolled to the recent alerts');

      if (os === 'android') {
        // bound devices and missing permissions: the next start reminds once a day
        await page.evaluate(() =>
          localStorage.setItem('qnlo.pref.LOCAL_BINDING_DEVICE_COUNT_KEY', JSON.stringify({ t: 'i', v: 2 })),
        );
        await page.reload();
        await expect(page.getByTestId('permission_day_prompt_dialog')).toBeVisible();
        await shot('permission_day_prompt', 'daily reminder of missing permissions (PermissionDayPromptDialog)');
        await page.getByTestId('permission_day_prompt_dialog.close').click();
      }
      await page.getByTestId('main.tab_bar.1').click();
      await expect(page.getByTestId('mine.name')).toHaveText('张伟');
      await shot('mine', 'mine page, logged in');
      await page.getByText('紧急联系人').click();
      await expect(page.getByText('立即前往Quenlo小程序')).toBeVisible();
      await shot('improve_cards', 'emergency contacts: go to the mini program (ImproveCardsDialog)');
      await page.getByTestId('improve_cards_dialog.close').click();
      await page.getByText('设置', { exact: true }).click();
      await expect(page.getByText('账号与安全')).toBeVisible();
      await shot('setting', 'settings, logged in');
      await page.getByText('账号与安全').click();
      await expect(page.getByTestId('account_safety')).toBeVisible();
      await shot('account_safety', 'account safety');
      await page.getByText('注销账号').click();
      await expect(page.getByTestId('log_off_dialog')).toBeVisible();
      await shot('log_off', 'log-off notice (LogOffDialog)');
      await page.getByText('我知道了').click();
      await page.getByText('手机号', { exact: true }).click();
      await expect(page.getByTestId('replace_phone')).toBeVisible();
      await shot('replace_phone', 'change of phone number (ReplacePhone)');
      await back(page, 'replace_phone');
      await back(page, 'account_safety');
      await page.getByText('退出登录').click();
      await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
      await shot('logout', 'log-out confirmation (LogoutDialog)');
    },
  },
  {
    name: 'alerts',
    who: 'logged in alerts',
    async run({ page, request, os, shot }) {
      await startGuardian(page, request, os, { navigationApps: ['amap', 'baidu', 'tencent'] });
      await page.getByTestId('home.alerts.item.0').click();
      await expect(page.getByTestId('emergency_map.map.marker.latest')).toBeVisible();
      await expect(page.getByTestId('emergency_map.card.address')).not.toHaveText('');
      await shot('alert_map', 'alert map of the newest alert (EmergencyTreatmentMap)');
      await page.getByText('前往这里').click();
      await expect(page.getByTestId('emergency_map.sheet')).toBeVisible();
      await shot('alert_map_sheet', 'alert map: choice of navigation app');
      await page.getByTestId('emergency_map.sheet.cancel').click();
      await expect(page.getByTestId('emergency_map.sheet')).toHaveCount(0);
      await back(page, 'emergency_map');

      const path = '/applet/openPublic/getAlertLocation';
      await request.post('/sim/api/faults', { data: { path, status: 500, body: '{}' } });
      await page.getByTestId('home.alerts.item.0').click();
      await expect(page.getByTestId('emergency_map.failure')).toBeVisible();
      await shot('alert_map_failed', 'alert map: the location failed to load');
      const place = { lat: '31.219958', lng: '121.418342', locationRecommend: null, createTime: '2026-12-20 09:00:00' };
      const noAddress = {
        status: true,
        msg: '',
        paramBean: {
          latest: { ...place, safeName: '李秀英' },
          list: [
            { ...place, alarmPhone: null, alertPlatform: null },
            {
              ...place,
              locationRecommend: '上海市长宁区长宁路1018号龙之梦购物中心',
              alarmPhone: '13912345678',
              alertPlatform: null,
              createTime: '2026-12-20 08:59:00',
            },
          ],
        },
      };
      await request.post('/sim/api/faults', { data: { path, body: JSON.stringify(noAddress), times: 1 } });
      await page.getByTestId('emergency_map.failure').getByText('刷新重试').click();
      await expect(page.getByTestId('emergency_map.map.marker.latest')).toBeVisible();
      await shot('alert_map_no_address', 'alert map: latest place without address');
      await back(page, 'emergency_map');

      await openMineEntry(page, '消息');
      await expect(page.getByTestId('message_record.list.item.7')).toBeVisible();
      await shot('message_record', 'messages (MessageRecord)');
      await page.mouse.wheel(0, 2000);
      await shot('message_record_end', 'messages, scrolled to the end');
    },
  },

  {
    name: 'family and devices',
    who: 'logged in devices',
    async run({ page, request, os, shot }) {
      await startGuardian(page, request, os);
      await openMineEntry(page, '我守护的人');
      await expect(page.getByTestId('guard_family.list.item.2')).toBeVisible();
      await shot('guard_family', 'the guarded family (GuardFamily)');
      await page.getByTestId('guard_family.list.item.0').click();
      await expect(page.getByTestId('guard_people_detail.devices.item.1')).toBeVisible();
      await shot('guard_people_detail', 'a verified person with two devices (GuardPeopleDetail)');
      await back(page, 'guard_people_detail');
      await page.getByTestId('guard_family.list.item.1').click();
      await expect(page.getByTestId('guard_people_detail.devices.item.0')).toBeVisible();
      await shot('guard_people_detail_unverified', 'an unverified person with one device');
      await page.getByTestId('guard_people_detail.devices.item.0').click();
      await expect(page.getByTestId('device_information.fields.code')).toBeVisible();
      await shot('device_information', "a guarded person's device (DeviceInformation)");
      await page.mouse.wheel(0, 800);
      await shot('device_information_scrolled', 'device information, scrolled');
      await back(page, 'device_information');
      await back(page, 'guard_people_detail');
      await back(page, 'guard_family');

      await page.getByText('设备管理', { exact: true }).click();
      await expect(page.getByTestId('device_manager.list.item.4')).toBeVisible();
      await shot('device_manager', 'device list (DeviceManager)');
      await page.getByTestId('device_manager.add').click();
      await expect(page.getByText('请选择要添加的设备：')).toBeVisible();
      await shot('add_device', 'add a device (AddDevice)');
      await page.getByTestId('add_device.card.2').click();
      await expect(page.getByText('敬请期待')).toBeVisible();
      await shot('add_device_coming', 'add a device: the home alarm is still to come');
      await toastGone(page, '敬请期待');
      await page.getByTestId('add_device.card.0').click();
      await expect(page.getByTestId('open_wechat_scan_dialog')).toBeVisible();
      await shot('open_wechat_scan', 'adding a pendant in the mini program (OpenWechatScanDialog)');
      await page.getByTestId('open_wechat_scan_dialog.close').click();
      await expect(page.getByTestId('open_wechat_scan_dialog')).toHaveCount(0);
      await back(page, 'add_device');

      await page.getByTestId('device_manager.list.item.0').click();
      await expect(page.getByTestId('device_detail.fields.code')).toHaveText(OWN.deviceCode);
      await shot('device_detail', 'own device (DeviceDetail)');
      await page.mouse.wheel(0, 800);
      await shot('device_detail_scrolled', 'own device, scrolled');
      await page.getByTestId('device_detail.fields.copy').click();
      await expect(page.getByText('复制成功')).toBeVisible();
      await shot('device_detail_copied', 'own device, its text copied');
      await toastGone(page, '复制成功');
      await page.getByTestId('device_detail.silent_alarm.first').click();
      await expect(page.getByTestId('silent_alarm_setting_dialog')).toBeVisible();
      await shot('silent_alarm', 'silent alarm confirmation (SilentAlarmSettingDialog)');
      await page.getByTestId('silent_alarm_setting_dialog.confirm').click();
      await expect(page.getByTestId('silent_alarm_setting_dialog')).toHaveCount(0);
      await expect(page.getByTestId('device_detail.silent_alarm.first')).toHaveAttribute('aria-checked', 'true');
      await shot('device_detail_silent', 'own device, silent alarm on');
      await toastGone(page, '设置成功');
      await page.getByTestId('device_detail.unbind').click();
      await expect(page.getByTestId('un_binding_dialog')).toBeVisible();
      await shot('un_binding', 'unbinding confirmation (UnBindingDialog)');
      await page.getByTestId('un_binding_dialog.cancel').click();
      await expect(page.getByTestId('un_binding_dialog')).toHaveCount(0);
    },
  },

  {
    name: 'pendant',
    who: 'logged in pendant',
    async run({ page, request, os, shot }) {
      await startGuardian(page, request, os);
      const cell = await ownPendantCell(page, request);
      await expect(cell.getByText('未绑定')).toBeVisible();
      await cell.click();
      const detail = page.getByTestId('pendant_detail');
      await expect(detail.getByTestId('pendant_detail.battery')).toBeVisible();
      await shot('pendant_detail', 'own pendant, not bound to this phone (PendantDetail)');
      await detail.getByText('去绑定', { exact: true }).click();
      await expect(page.getByTestId('local_bind_device_dialog')).toBeVisible();
      await shot('local_bind', 'binding to this phone (LocalBindDeviceDialog)');
      await page.getByTestId('local_bind_device_dialog.confirm').click();
      await expect(page.getByTestId('local_bind_device_dialog')).toHaveCount(0);
      await expect(detail.getByText('已绑定', { exact: true })).toBeVisible();
      await shot('pendant_detail_bound', 'own pendant, bound to this phone');
      await toastGone(page, '绑定成功');
      await page.getByTestId('pendant_detail.binding.button').click();
      await expect(page.getByTestId('unbinding_local_device_dialog')).toBeVisible();
      await shot('unbinding_local', 'unbinding this phone (UnBindingLocalDeviceDialog)');
      await page.getByTestId('unbinding_local_device_dialog.cancel').click();
      await expect(page.getByTestId('unbinding_local_device_dialog')).toHaveCount(0);

      // the pendant in silent mode and alarming, its battery low
      await request.post('/applet/openUserBase/updateDeviceAlertMode?', {
        headers: { appToken: TOKEN },
        data: { deviceCode: OWN.deviceCode, alertMode: 1 },
      });
      await request.post(`/sim/api/pendants/${OWN.id}`, { data: { battery: 30 } });
      await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } });
      await detail.getByTestId('pendant_detail.back').click();
      await expect(detail).toHaveCount(0);
      await expect(async () => {
        await cell.click();
        await expect(detail.getByText('报警中', { exact: true })).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 30_000, intervals: [1000] });
      await shot('pendant_detail_alarm', 'own pendant alarming, silent mode on, battery low');
    },
  },

  {
    name: 'blood pressure',
    who: 'logged in blood pressure',
    async run({ page, request, os, shot }) {
      const monitor = (data: object) => request.post('/sim/api/monitor', { data });
      expect((await monitor({ next: READINGS[0], measureMs: 3000, stored: [] })).ok()).toBeTruthy();
      await startGuardian(page, request, os);
      await page.getByTestId('home.add_device').click();
      await page.getByText('智能血压计', { exact: true }).click();
      await expect(page.getByText('按下任意按钮唤醒血压计')).toBeVisible();
      await shot('add_blood_device', 'adding the monitor (AddBloodPressureDevice)');
      await page.getByText('开始配对', { exact: true }).click();
      const scan = page.getByTestId('scan_blood_device');
      await expect(scan).toBeVisible();
      await shot('scan_blood_device', 'looking for the monitor (ScanBloodPressureDevice)');
      await expect(scan.getByText('设备添加成功')).toBeVisible({ timeout: 15_000 });
      await shot('scan_blood_device_bound', 'the monitor paired and bound');
      await scan.getByText('完成', { exact: true }).click();

      const measure = page.getByTestId('blood_measure');
      await expect(measure.getByText('智能血压计（已连接）')).toBeVisible({ timeout: 20_000 });
      await shot('blood_measure_empty', 'measuring page, no readings yet (BloodMeasure)');
      await measure.getByText('开始测量', { exact: true }).click();
      await expect(page.getByTestId('blood_measure.measuring')).toBeVisible();
      await shot('blood_measure_measuring', 'measuring page while the monitor measures');
      await expect(page.getByTestId('blood_measure.measuring')).toHaveCount(0, { timeout: 15_000 });
      await shot('blood_measure_reading', 'measuring page with a reading');
      await monitor({ stored: READINGS });
      await measure.getByText('读取历史数据', { exact: true }).click();
      await expect(page.getByTestId('blood_measure.readings.item.2')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('没有更多历史数据了')).toBeVisible({ timeout: 10_000 });
      await shot('blood_measure_history', 'measuring page with the history read');
      await toastGone(page, '没有更多历史数据了');
      await page.mouse.wheel(0, 800);
      await shot('blood_measure_history_scrolled', 'measuring page, scrolled');

      await page.getByTestId('blood_measure.records').click();
      const records = page.getByTestId('blood_record');
      await expect(records.getByTestId('blood_record.day.2026-03-06')).toBeVisible();
      await shot('blood_record', 'records by day (BloodMeasureRecord)');
      await records.getByTestId('blood_record.day.2026-03-07.item.0').click();
      const detail = page.getByTestId('blood_detail');
      await expect(detail.getByTestId('blood_detail.time')).toBeVisible();
      await shot('blood_detail', 'a reading (BloodPressureDetail)');
      await page.mouse.wheel(0, 800);
      await shot('blood_detail_scrolled', 'a reading, scrolled');
      await detail.getByText('删除', { exact: true }).click();
      await expect(page.getByTestId('delete_blood_data_dialog')).toBeVisible();
      await shot('delete_blood_data', 'deleting a reading (DeleteBloodDataDialog)');
      await page.getByTestId('delete_blood_data_dialog.confirm').click();
      await expect(detail).toHaveCount(0);
      await shot('blood_record_deleted', 'records after the deletion');
      await toastGone(page, '删除成功');
      await records.getByTestId('blood_record.title_bar.back').click();
      await page.getByTestId('blood_measure.back').click();
      await expect(page.getByTestId('home.greeting')).toBeVisible();
      await shot('home_monitor', 'home page with the monitor bound');
    },
  },

  {
    name: 'guard status',
    who: 'logged in guard status',
    async run({ page, request, os, shot }) {
      // the own pendant bound to this phone; the phone's clock is the test's, so ten minutes can pass at once
      await page.addInitScript((code) => {
        const put = (key: string, t: string, v: unknown) =>
          localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
        put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
        put(`${code}_Status`, 'i', 1);
      }, OWN.deviceCode);
      await page.clock.install();
      await startGuardian(page, request, os);
      const text = page.getByTestId('home.guard_line.text');
      await expect(text).toHaveText('守护中', { timeout: 20_000 });
      await shot('home_guarding', 'home page: guarding');
      await page.getByTestId('home.guard_line.open').click();
      const status = page.getByTestId('guard_status');
      await expect(status.getByText('守护状态')).toBeVisible();
      await expect(page.getByTestId('guard_status.pendant.0.battery')).toBeVisible();
      await shot('guard_status', 'guard status, all well (GuardStatus)');
      await page.getByTestId('guard_status.details_toggle').click();
      await shot('guard_status_details', 'guard status, 详细信息 open');
      await page.mouse.wheel(0, 2000);
      await shot('guard_status_scrolled', 'guard status, 详细信息 scrolled to the end');
      await back(page, 'guard_status');

      await request.post('/sim/api/phone', { data: { bluetooth: { on: false } } });
      await expect(text).toHaveText('蓝牙已关闭');
      await shot('home_bluetooth_off', 'home page: Bluetooth off');
      await request.post('/sim/api/phone', { data: { bluetooth: { on: true } } });
      await expect(text).toHaveText('守护中', { timeout: 20_000 });

      await request.post(`/sim/api/pendants/${OWN.id}/silent`, { data: { silent: true } });
      await request.post('/sim/api/clock', { data: { advanceMs: 10 * 60_000 } });
      await page.clock.fastForward('10:30');
      await expect(text).toHaveText('已超过10分钟未收到报警器信号', { timeout: 20_000 });
      await shot('home_silent', 'home page: the pendant silent for 10 minutes');
      await page.getByTestId('home.guard_line.open').click();
      await expect(page.getByTestId('guard_status.pendant.0.broken')).toBeVisible();
      await shot('guard_status_silent', 'guard status, the pendant silent');
      await back(page, 'guard_status');

      await request.post('/sim/api/phone', { data: { permissions: { ...ALL_GRANTED, locationAlways: 'denied' } } });
      await page.reload();
      await expect(text).toHaveText('定位权限未设为始终允许', { timeout: 20_000 });
      await shot('home_location_missing', 'home page: location permission missing');
    },
  },

  {
    name: 'wearer in distress',
    who: 'logged in wearer',
    async run({ page, request, os, shot }) {
      // 张伟's account on his mother's phone, her pendant bound to it; the service unreachable
      await page.addInitScript((code) => {
        const put = (key: string, t: string, v: unknown) =>
          localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
        put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
        put(`${code}_Status`, 'i', 1);
      }, MOTHERS.deviceCode);
      await startGuardian(page, request, os);
      await expect(page.getByTestId('home.guard_line.text')).toHaveText('守护中', { timeout: 20_000 });
      await request.post('/sim/api/faults', { data: { path: '/applet/uploadData/dz', status: 503, times: 10_000 } });
      await request.post(`/sim/api/pendants/${MOTHERS.id}/event`, { data: { event: 10 } });
      // 20 s without delivery, then the next look of the home page
      await expect(page.getByTestId('home.help_call')).toBeVisible({ timeout: 40_000 });
      await shot('home_help_call', 'home page: the alarm has not got through, a call for help');
      await request.delete('/sim/api/faults');
    },
  },
];
