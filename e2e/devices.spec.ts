import { expect, test, type Page } from '@playwright/test';

import { logInWithSmsCode, recordedCalls, recordedRequests, resetStandIn, startPastConsent } from './helpers';

/** 张伟's own pendant, first of his five seeded devices, with the silent alarm off. */
const OWN = 'ZQ10QNL241105A3E87';

test.beforeEach(async ({ request }) => resetStandIn(request));

async function openDeviceList(page: Page): Promise<void> {
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设备管理', { exact: true }).click();
  await expect(page.getByTestId('device_manager.title_bar')).toContainText('设备管理');
}

test('device list → detail: the silent alarm set with its dialog, the text copied, the device unbound', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: { location: 'granted', bluetoothScan: 'granted' } });
  await logInWithSmsCode(page, request);
  const grid = page.getByTestId('home.device_grid');
  // each pendant by the name the home page gives it: the guardian's own name for one of them
  await expect(grid.getByText('随身智能报警器', { exact: true })).toHaveCount(2);
  await expect(grid.getByText('妈妈的报警器', { exact: true })).toHaveCount(1);
  await openDeviceList(page);

  const rows = page.getByTestId('device_manager.list');
  await expect(page.getByTestId('device_manager.list.item.4')).toBeVisible();
  await expect(page.getByTestId('device_manager.list.item.0.bound')).toHaveText('已绑定： 本人');
  await expect(page.getByTestId('device_manager.list.item.1.bound')).toHaveText('已绑定： 李秀英');
  await page.screenshot({ path: test.info().outputPath('device_manager.png') });

  await rows.getByTestId('device_manager.list.item.0').click();
  await expect(page.getByTestId('device_detail.fields.code')).toHaveText(OWN);
  await expect(page.getByTestId('device_detail.holder')).toContainText('张伟  (本人)');
  await expect(page.getByTestId('device_detail.silent_alarm.off')).toHaveText('未开启');
  await page.screenshot({ path: test.info().outputPath('device_detail.png') });

  await page.getByTestId('device_detail.fields.copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'clipboard').map((c) => c.args))
    .toEqual([expect.objectContaining({ text: expect.stringContaining(`设备码：${OWN} 设备型号：`) as unknown })]);

  await page.getByTestId('device_detail.silent_alarm.first').click();
  await expect(page.getByText('为避免误报，请确认报警器外壳已合上')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('silent_alarm_dialog.png') });
  await page.getByTestId('silent_alarm_setting_dialog.confirm').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(page.getByTestId('silent_alarm_setting_dialog')).toHaveCount(0);
  await expect(page.getByTestId('device_detail.silent_alarm.first')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('device_detail.silent_alarm.off')).toHaveCount(0);
  const modes = (await recordedRequests(request)).filter((r) => r.url.includes('updateDeviceAlertMode'));
  expect(modes.map((r) => r.body)).toEqual([{ deviceCode: OWN, alertMode: 1 }]);

  await page.getByTestId('device_detail.unbind').click();
  await expect(page.getByText('解绑后，该设备相关信息将全部删除且无法恢复，您确定要解绑吗？')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unbinding_dialog.png') });
  await page.getByTestId('un_binding_dialog.confirm').click();
  await expect(page.getByText('解绑成功')).toBeVisible();
  await expect(page.getByTestId('device_detail')).toHaveCount(0);
  // the list has reloaded on the unbinding
  await expect(page.getByTestId('device_manager.list.item.3')).toBeVisible();
  await expect(page.getByTestId('device_manager.list.item.4')).toHaveCount(0);

  await page.getByTestId('device_manager.title_bar.back').click();
  await page.getByTestId('main.tab_bar.0').click();
  await expect(grid.getByText('随身智能报警器', { exact: true })).toHaveCount(1);
  await expect(grid.getByText('妈妈的报警器', { exact: true })).toHaveCount(1);
  // the grid's four cells now show the next device in its place
  await expect(grid.getByText('随身智能报警器Pro', { exact: true })).toHaveCount(2);
  const listed = (await (
    await request.get('/applet/openUser/getBindDeviceList?curPage=1&pageSize=20', {
      headers: { appToken: 'seed-token-zhangwei' },
    })
  ).json()) as { paramBean: { resultList: { deviceCode: string }[] } };
  expect(listed.paramBean.resultList.map((d) => d.deviceCode)).not.toContain(OWN);
});

test('an unbinding refused by the service keeps its dialog with the message', async ({ page, request }) => {
  await startPastConsent(page, request, {});
  await logInWithSmsCode(page, request);
  await openDeviceList(page);
  await page.getByTestId('device_manager.list.item.0').click();
  await expect(page.getByTestId('device_detail.fields.code')).toHaveText(OWN);
  await request.post('/sim/api/faults', {
    data: { path: '/applet/openUser/unbindProduct', body: '{"status":false,"msg":"该设备正在报警，暂不能解绑"}' },
  });
  await page.getByTestId('device_detail.unbind').click();
  await page.getByTestId('un_binding_dialog.confirm').click();
  await expect(page.getByText('该设备正在报警，暂不能解绑')).toBeVisible();
  await expect(page.getByTestId('un_binding_dialog')).toBeVisible();
  await expect(page.getByTestId('loading_dialog')).toHaveCount(0);
  await page.getByTestId('un_binding_dialog.cancel').click();
  await expect(page.getByTestId('un_binding_dialog')).toHaveCount(0);
  await expect(page.getByTestId('device_detail')).toBeVisible();
});

test('the add-device page: the pendant hint leads to the mini program, the home alarm is still to come', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, {});
  await logInWithSmsCode(page, request);
  await openDeviceList(page);
  await page.getByTestId('device_manager.add').click();
  await expect(page.getByText('请选择要添加的设备：')).toBeVisible();
  await page.getByTestId('add_device.card.2').click();
  await expect(page.getByText('敬请期待')).toBeVisible();
  await page.getByTestId('add_device.card.0').click();
  await expect(page.getByTestId('open_wechat_scan_dialog')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('add_device_hint.png') });
  await page.getByText('我已确认，现在去添加设备').click();
  await expect(page.getByTestId('open_wechat_scan_dialog')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await recordedCalls(request)).filter((c) => c.kind === 'wechat' && c.method === 'launchMiniProgram'),
    )
    .toEqual([
      expect.objectContaining({
        args: expect.objectContaining({ path: 'pages/qrCodeEntry/qrCodeEntry?appSafeId=10001' }) as unknown,
      }),
    ]);
  await page.screenshot({ path: test.info().outputPath('add_device.png') });
});

test('a device of a guarded person opens its information page; a 403 while unbinding ends the login', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, {});
  await logInWithSmsCode(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('我守护的人', { exact: true }).click();
  await page.getByTestId('guard_family.list.item.1').click();
  await page.getByTestId('guard_people_detail.devices.item.0').click();

  // 张建国's pendant, with the silent alarm at once
  await expect(page.getByTestId('device_information.fields.code')).toHaveText('ZQ10QNL241107A6535');
  await expect(page.getByTestId('device_information.frame')).toBeVisible();
  await expect(page.getByTestId('device_information.silent_alarm.first')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('device_information.silent_alarm.off')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('device_information.png') });

  await request.post('/sim/api/faults', {
    data: { path: '/applet/openUser/unbindProduct', status: 403, body: '<html>403</html>' },
  });
  await page.getByTestId('device_information.unbind').click();
  await page.getByTestId('un_binding_dialog.confirm').click();
  await expect(page.getByText('登录状态已过期')).toBeVisible();
  await expect(page.getByTestId('device_information')).toHaveCount(0);
  await expect(page.getByTestId('un_binding_dialog')).toHaveCount(0);
  await expect(page.getByText('立即登录')).toBeVisible();
});

test('pendant page → "设备设置": the silent alarm set there shows on the pendant page; unbinding closes both', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, {});
  await logInWithSmsCode(page, request);
  await page.getByTestId('home.device_grid.item.0').click();
  await expect(page.getByTestId('pendant_detail.content')).toBeVisible();
  await expect(page.getByTestId('pendant_detail.silent_notice')).toHaveCount(0);
  await page.getByTestId('pendant_detail.settings').click();

  await expect(page.getByTestId('device_information.fields.code')).toHaveText(OWN);
  await page.getByTestId('device_information.silent_alarm.first').click();
  await page.getByTestId('silent_alarm_setting_dialog.confirm').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await page.getByTestId('device_information.title_bar.back').click();
  await expect(page.getByTestId('pendant_detail.silent_notice')).toHaveText('*静默报警模式已开启，拔开外壳立即报警');

  await page.getByTestId('pendant_detail.settings').click();
  await page.getByTestId('device_information.unbind').click();
  await page.getByTestId('un_binding_dialog.confirm').click();
  await expect(page.getByText('解绑成功')).toBeVisible();
  await expect(page.getByTestId('device_information')).toHaveCount(0);
  await expect(page.getByTestId('pendant_detail')).toHaveCount(0);
  await expect(page.getByTestId('home.device_grid')).toBeVisible();
});
