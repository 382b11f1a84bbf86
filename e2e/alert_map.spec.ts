import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

// 张伟's newest alert: 李秀英's pendant, three reported locations (the last without address).
const ADDRESS = '上海市浦东新区世纪大道100号上海环球金融中心';
const LATEST = { latitude: 31.234554, longitude: 121.507378 };

test.beforeEach(async ({ request }) => resetStandIn(request));

async function openNewestAlert(page: Page, request: APIRequestContext, navigationApps: string[]): Promise<void> {
  await startPastConsent(page, request, { permissions: ALL_GRANTED, navigationApps });
  await logInWithSmsCode(page, request);
  await page.getByTestId('home.alerts.item.0').click();
  await expect(page.getByTestId('emergency_map')).toBeVisible();
}

const handOffs = async (request: APIRequestContext) =>
  (await recordedCalls(request)).filter((c) => c.kind === 'navigation' && c.method === 'showMarker');

test('a recent alert opens its map; "前往这里" hands the place to the chosen navigation app', async ({
  page,
  request,
}) => {
  await openNewestAlert(page, request, ['amap', 'baidu']);
  await expect(page.getByTestId('emergency_map.title_bar')).toContainText('Quenlo');
  await expect(page.getByTestId('emergency_map.hint')).toContainText(
    '温馨提示: 若用户在运动或网络原因定位可能存在误差',
  );
  await expect(page.getByTestId('emergency_map.card.address')).toHaveText(ADDRESS);
  await expect(page.getByTestId('emergency_map.card.line')).toContainText(/^李秀英在 .+ 发出求助信息$/);

  // the person's label is drawn into the marker's picture, which stands on the latest place
  await expect(page.getByTestId('emergency_map.marker_picture.label')).toHaveText('李秀英');
  const marker = page.getByTestId('emergency_map.map.marker.latest');
  await expect(marker).toBeVisible();
  await expect(page.getByTestId('emergency_map.map.coordinates')).toHaveText('31.234554, 121.507378');
  const box = await marker.boundingBox();
  const map = await page.getByTestId('emergency_map.map').boundingBox();
  // the camera is on the place: the picture's bottom centre at the map's centre
  expect(Math.abs(box!.x + box!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(1.5);
  expect(Math.abs(box!.y + box!.height - (map!.y + map!.height / 2))).toBeLessThan(1.5);
  const src = await marker.evaluate((el) => el.querySelector('img')?.src ?? '');
  expect(src).toMatch(/^data:image\/png;base64,/);
  // a 400 × 400 picture, transparent around the label and the marker, red in the label
  const picture = await page.evaluate(async (uri) => {
    const image = new Image();
    image.src = uri;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    return { width: image.width, height: image.height, corner: at(2, 2), label: at(134, 216) };
  }, src);
  expect(picture).toMatchObject({ width: 400, height: 400 });
  expect(picture.corner[3]).toBe(0);
  expect(picture.label).toEqual([242, 59, 59, 255]);

  const timeline = page.getByTestId('emergency_map.timeline');
  await expect(timeline.getByText('报警记录')).toHaveCount(3);
  await expect(page.getByTestId('emergency_map.timeline.item.0')).toContainText('报警人：13912345678');
  await expect(page.getByTestId('emergency_map.timeline.item.1')).toContainText('报警人：用户本人报警');
  await expect(page.getByTestId('emergency_map.timeline.item.2')).toContainText('报警人：用户未上传');
  await page.screenshot({ path: test.info().outputPath('alert_map.png') });

  await page.getByText('前往这里').click();
  const sheet = page.getByTestId('emergency_map.sheet');
  await expect(sheet.getByText('高德地图')).toBeVisible();
  await expect(sheet.getByText('百度地图')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('alert_map_sheet.png') });
  await sheet.getByText('高德地图').click();
  await expect.poll(() => handOffs(request)).toHaveLength(1);
  expect((await handOffs(request))[0].args).toEqual({ app: 'amap', ...LATEST, title: ADDRESS });
  // the sheet stays until "取消"
  await expect(sheet).toBeVisible();
  await sheet.getByText('取消').click();
  await expect(sheet).toHaveCount(0);

  // a timeline entry without address goes nowhere; one with an address opens the sheet for its own place
  await page.getByTestId('emergency_map.timeline.item.2').click({ force: true });
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('emergency_map.timeline.item.1').click();
  await sheet.getByText('百度地图').click();
  await expect.poll(() => handOffs(request)).toHaveLength(2);
  expect((await handOffs(request))[1].args).toEqual({
    app: 'baidu',
    latitude: 31.233921,
    longitude: 121.505104,
    title: '上海市浦东新区陆家嘴环路1000号',
  });
});

test('with no navigation app installed, "前往这里" asks for one', async ({ page, request }) => {
  await openNewestAlert(page, request, []);
  await page.getByText('前往这里').click();
  await expect(page.getByText('请先安装地图APP')).toBeVisible();
  await expect(page.getByTestId('emergency_map.sheet')).toHaveCount(0);
  expect(await handOffs(request)).toEqual([]);
});

test('a failed location shows "刷新重试"; a latest place without address keeps the card empty', async ({
  page,
  request,
}) => {
  const noAddress = {
    status: true,
    msg: '',
    paramBean: {
      latest: {
        lat: '31.219958',
        lng: '121.418342',
        safeName: '李秀英',
        locationRecommend: null,
        createTime: '2026-12-20 09:00:00',
      },
      list: [
        {
          lat: '31.219958',
          lng: '121.418342',
          locationRecommend: null,
          alarmPhone: null,
          alertPlatform: null,
          createTime: '2026-12-20 09:00:00',
        },
        {
          lat: '31.219606',
          lng: '121.417014',
          locationRecommend: '上海市长宁区长宁路1018号龙之梦购物中心',
          alarmPhone: '13912345678',
          alertPlatform: null,
          createTime: '2026-12-20 08:59:00',
        },
      ],
    },
  };
  const path = '/applet/openPublic/getAlertLocation';
  expect((await request.post('/sim/api/faults', { data: { path, status: 500, body: '{}' } })).ok()).toBeTruthy();
  expect(
    (await request.post('/sim/api/faults', { data: { path, body: JSON.stringify(noAddress), times: 1 } })).ok(),
  ).toBeTruthy();
  await openNewestAlert(page, request, ['amap']);
  const failure = page.getByTestId('emergency_map.failure');
  await expect(failure).toContainText('加载失败');
  await expect(page.getByTestId('emergency_map.card.go')).toHaveCount(0);
  await expect(page.getByTestId('emergency_map.map')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('alert_map_failed.png') });

  await failure.getByText('刷新重试').click();
  await expect(page.getByTestId('emergency_map.map.marker.latest')).toBeVisible();
  await expect(page.getByTestId('emergency_map.card.address')).toHaveText('');
  // the service's China time, drawn in the phone's own zone as every alarm time is
  const drawn = await page.evaluate(() => {
    const d = new Date(Date.UTC(2026, 11, 20, 1, 0));
    const two = (n: number) => String(n).padStart(2, '0');
    const text = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
    return d.getFullYear() === new Date().getFullYear() ? text : `${d.getFullYear()}-${text}`;
  });
  await expect(page.getByTestId('emergency_map.card.line')).toContainText(`李秀英在 ${drawn} 发出求助信息`);
  await expect(page.getByTestId('emergency_map.map.coordinates')).toHaveText('31.219958, 121.418342');
  await page.screenshot({ path: test.info().outputPath('alert_map_no_address.png') });
  // "前往这里" still goes there, untitled
  await page.getByText('前往这里').click();
  await page.getByTestId('emergency_map.sheet').getByText('高德地图').click();
  await expect
    .poll(() => handOffs(request))
    .toEqual([
      expect.objectContaining({ args: { app: 'amap', latitude: 31.219958, longitude: 121.418342, title: '' } }),
    ]);
});
