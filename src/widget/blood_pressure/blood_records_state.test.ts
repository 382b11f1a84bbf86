import { setUpApp } from '../../../test/fixtures';
import { BloodPressureResultBean } from '../../bean/blood_pressure_result_bean';
import { DeleteBloodDataDialog } from '../../dialog/delete_blood_data_dialog';
import { DialogManager } from '../../dialog/dialog_manager';
import { Routes } from '../../navigation/routes';
import { SqlQueueData } from '../../utils/sql_queue_data';
import { BloodMeasureRecordState } from './blood_measure_record_state';
import { BloodPressureDetailState } from './blood_pressure_detail_state';

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => DialogManager.closeAll());

async function store(...readings: string[]) {
  for (const r of readings) {
    const [day, time, sys, dia, pul] = r.split(' ');
    await SqlQueueData.insertData(day.slice(0, 7), day, time, Number(sys), Number(dia), Number(pul));
  }
}

const daysOf = (state: BloodMeasureRecordState) =>
  state.fields.days.map((d) => `${d.yearMonthDay}: ${d.bloodResultList.map((b) => b.time).join(' ')}`);

async function openRecords(...readings: string[]) {
  const fakes = await setUpApp({});
  await store(...readings);
  fakes.navigation.replaceAll(Routes.main);
  void fakes.navigation.push(Routes.bloodRecord);
  const records = new BloodMeasureRecordState();
  records.attach();
  expect(records.fields.loading).toBe(true);
  await flush();
  return { ...fakes, records };
}

/** The detail page of a reading opened from the records page, and its "删除" dialog. */
async function openDetail(fakes: Awaited<ReturnType<typeof openRecords>>, bean: BloodPressureResultBean) {
  fakes.records.openDetail(bean);
  expect(fakes.navigation.top()).toMatchObject({ name: Routes.bloodDetail, params: { bean } });
  const detail = new BloodPressureDetailState(bean);
  detail.attach();
  detail.askDelete();
  const dialog = DialogManager.find(DeleteBloodDataDialog);
  expect(dialog).toBeDefined();
  return { detail, callback: dialog!.props.callback };
}

describe('records page', () => {
  test('readings of three days: newest day first, each day latest first', async () => {
    const { records } = await openRecords(
      '2026-03-07 09:30 120 80 70',
      '2026-03-10 07:15 130 85 72',
      '2026-03-07 18:05 125 82 68',
      '2026-02-28 21:00 118 76 66',
    );
    expect(records.fields).toMatchObject({ loading: false, empty: false });
    expect(daysOf(records)).toEqual(['2026-03-10: 07:15', '2026-03-07: 18:05 09:30', '2026-02-28: 21:00']);
    expect(records.fields.days[1].bloodResultList[0]).toMatchObject({ sys: 125, dia: 82, pul: 68, select: false });
    records.detach();
  });

  test("a day's readings latest first even when they were stored out of time order", async () => {
    // a reading pulled from the monitor's memory is stored after newer ones of the same day
    const { records } = await openRecords(
      '2026-03-07 18:05 125 82 68',
      '2026-03-07 07:40 119 79 65',
      '2026-03-08 08:00 121 81 70',
      '2026-03-07 12:00 130 85 72',
      '2026-03-07 09:30 120 80 70',
    );
    expect(daysOf(records)).toEqual(['2026-03-08: 08:00', '2026-03-07: 18:05 12:00 09:30 07:40']);
    records.detach();
  });

  test('an empty store shows the empty view', async () => {
    const { records } = await openRecords();
    expect(records.fields).toMatchObject({ loading: false, empty: true, days: [] });
    records.detach();
  });
});

describe('detail page and its delete dialog', () => {
  test('"取消" deletes nothing and leaves the page open', async () => {
    const fakes = await openRecords('2026-03-07 09:30 120 80 70');
    const { detail, callback } = await openDetail(fakes, fakes.records.fields.days[0].bloodResultList[0]);
    callback.onCancel();
    await flush();
    expect(await SqlQueueData.searchDates()).toHaveLength(1);
    expect(fakes.navigation.top()?.name).toBe(Routes.bloodDetail);
    expect(fakes.platform.toast.texts()).toEqual([]);
    detail.detach();
    fakes.records.detach();
  });

  test('"删除" deletes, says "删除成功", closes, and the records page beneath reloads', async () => {
    const fakes = await openRecords(
      '2026-03-07 09:30 120 80 70',
      '2026-03-07 18:05 125 82 68',
      '2026-03-10 07:15 130 85 72',
    );
    const { records, navigation, platform } = fakes;

    // the only reading of a day: its header goes
    let opened = await openDetail(fakes, records.fields.days[0].bloodResultList[0]);
    opened.callback.onConfirm();
    await flush();
    expect(platform.toast.texts()).toEqual(['删除成功']);
    expect(navigation.top()?.name).toBe(Routes.bloodRecord);
    opened.detail.detach();
    expect(daysOf(records)).toEqual(['2026-03-07: 18:05 09:30']);

    for (const bean of [...records.fields.days[0].bloodResultList]) {
      opened = await openDetail(fakes, bean);
      opened.callback.onConfirm();
      await flush();
      opened.detail.detach();
    }
    expect(records.fields).toMatchObject({ empty: true, days: [] });
    expect(navigation.names()).toEqual([Routes.main, Routes.bloodRecord]);
    records.detach();
  });

  test('after a failed deletion the page stays without a toast, and "删除" works again', async () => {
    const fakes = await openRecords('2026-03-07 09:30 120 80 70');
    const bean = fakes.records.fields.days[0].bloodResultList[0];
    const failing = jest.spyOn(SqlQueueData, 'deleteData').mockRejectedValueOnce(new Error('disk I/O error'));
    const opened = await openDetail(fakes, bean);
    opened.callback.onConfirm();
    await flush();
    expect(fakes.platform.toast.texts()).toEqual([]);
    expect(fakes.navigation.top()?.name).toBe(Routes.bloodDetail);
    expect(await SqlQueueData.searchDates()).toHaveLength(1);

    // the same page, asked again
    opened.detail.askDelete();
    const again = DialogManager.find(DeleteBloodDataDialog);
    expect(again).toBeDefined();
    again!.props.callback.onConfirm();
    await flush();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(fakes.platform.toast.texts()).toEqual(['删除成功']);
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.bloodRecord]);
    expect(fakes.records.fields).toMatchObject({ empty: true, days: [] });
    failing.mockRestore();
    opened.detail.detach();
    fakes.records.detach();
  });

  test('a second confirmation while the first deletion runs deletes once and closes once', async () => {
    const fakes = await openRecords('2026-03-07 09:30 120 80 70');
    const { detail } = await openDetail(fakes, fakes.records.fields.days[0].bloodResultList[0]);
    await Promise.all([detail.deleteReading(), detail.deleteReading()]);
    expect(fakes.platform.toast.texts()).toEqual(['删除成功']);
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.bloodRecord]);
    detail.detach();
    fakes.records.detach();
  });
});
