import { expect, test, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, resetStandIn, startPastConsent } from './helpers';

const FIRST = { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 };
const SECOND = { at: '2026-03-07 09:10', sys: 150, dia: 85, pul: 76 };
const OLDER = { at: '2026-03-06 20:00', sys: 118, dia: 78, pul: 66 };

test.beforeEach(async ({ request }) => resetStandIn(request));

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the monitor: bind it, measure, read its history, see the records by day, delete one', async ({
  page,
  request,
}) => {
  const monitor = (data: object) => request.post('/sim/api/monitor', { data });
  expect((await monitor({ next: FIRST, measureMs: 800, stored: [] })).ok()).toBeTruthy();
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await logInWithSmsCode(page, request);

  // from the home page's add-device entry to the monitor's add page
  await page.getByTestId('home.add_device').click();
  await page.getByText('智能血压计', { exact: true }).click();
  await expect(page.getByText('按下任意按钮唤醒血压计')).toBeVisible();
  await shot(page, 'add_blood_device');
  await page.getByText('开始配对', { exact: true }).click();

  // the scan finds the simulated monitor; pairing and binding follow a second apart
  const scan = page.getByTestId('scan_blood_device');
  await expect(scan.getByText('设备配对成功', { exact: false })).toBeVisible({ timeout: 10_000 });
  await expect(scan.getByText('设备绑定账号成功')).toBeVisible();
  await expect(scan.getByText('设备添加成功')).toBeVisible();
  await shot(page, 'scan_blood_device_bound');
  await scan.getByText('完成', { exact: true }).click();

  const measure = page.getByTestId('blood_measure');
  await expect(measure.getByText('智能血压计（已连接）')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('blood_measure.class')).toHaveText('暂无数据');
  await shot(page, 'blood_measure_empty');

  // a measurement: the layer while the monitor measures, then the reading with its class
  await measure.getByText('开始测量', { exact: true }).click();
  await expect(page.getByTestId('blood_measure.measuring')).toBeVisible();
  await shot(page, 'blood_measure_measuring');
  await expect(page.getByTestId('blood_measure.class')).toHaveText('正常高值');
  await expect(page.getByTestId('blood_measure.measuring')).toHaveCount(0);
  await expect(page.getByTestId('blood_measure.pressure')).toHaveText('128/82 mmHg');

  await monitor({ next: SECOND });
  await measure.getByText('开始测量', { exact: true }).click();
  await expect(page.getByTestId('blood_measure.class')).toHaveText('轻度高血压');
  await expect(page.getByTestId('blood_measure.readings.item.1')).toBeVisible();

  // three stored readings, two of them kept already: one row more
  await monitor({ stored: [FIRST, OLDER, SECOND] });
  await measure.getByText('读取历史数据', { exact: true }).click();
  await expect(page.getByText('没有更多历史数据了')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('blood_measure.readings.item.2')).toContainText('118 / 78 mmHg');
  await shot(page, 'blood_measure_readings');

  // the records page, by day
  await page.getByTestId('blood_measure.records').click();
  const records = page.getByTestId('blood_record');
  await expect(records.getByTestId('blood_record.day.2026-03-07')).toBeVisible();
  await expect(records.getByTestId('blood_record.day.2026-03-06')).toBeVisible();
  await expect(records.getByTestId('blood_record.day.2026-03-07.item.0')).toContainText('150 / 85 mmHg');
  await expect(records.getByTestId('blood_record.day.2026-03-07.item.1')).toContainText('128 / 82 mmHg');
  await expect(records.getByTestId('blood_record.day.2026-03-07.item.2')).toHaveCount(0);
  await expect(records.getByTestId('blood_record.day.2026-03-06.item.1')).toHaveCount(0);
  await shot(page, 'blood_record');

  // the detail of the older day's only reading; "删除" asks, then deletes
  await records.getByTestId('blood_record.day.2026-03-06.item.0').click();
  const detail = page.getByTestId('blood_detail');
  await expect(detail.getByTestId('blood_detail.time')).toHaveText(' 测量时间  2026-03-06 20:00');
  await shot(page, 'blood_detail');
  await detail.getByText('删除', { exact: true }).click();
  await expect(page.getByText('确定要删除吗？')).toBeVisible();
  await shot(page, 'delete_blood_data_dialog');
  await page.getByTestId('delete_blood_data_dialog.confirm').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(detail).toHaveCount(0);
  // the records page reloaded: the day has gone
  await expect(records.getByTestId('blood_record.day.2026-03-06')).toHaveCount(0);
  await expect(records.getByTestId('blood_record.day.2026-03-07.item.1')).toBeVisible();

  // so has the measuring page beneath
  await records.getByTestId('blood_record.title_bar.back').click();
  await expect(page.getByTestId('blood_measure.readings.item.1')).toBeVisible();
  await expect(page.getByTestId('blood_measure.readings.item.2')).toHaveCount(0);

  // leaving the measuring page ends the whole adding flow: back on the home page, bound
  await page.getByTestId('blood_measure.back').click();
  await expect(page.getByTestId('home.greeting')).toBeVisible();
  const cell = page.getByTestId('home.device_grid.item.0');
  await expect(cell).toContainText('智能血压计');
  await expect(page.getByTestId('home.device_grid.item.0.unbound')).toHaveCount(0);
  await shot(page, 'home_monitor_bound');

  // the home cell opens the measuring page again, which connects
  await cell.click();
  await expect(measure.getByText('智能血压计（已连接）')).toBeVisible({ timeout: 20_000 });
});
