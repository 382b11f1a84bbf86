import { parseFigures, summarise, table, type Goal } from './bench_summary';

const GOALS: Goal[] = [
  { figure: 'web_bundle.first_paint_ratio', text: '≤ 1.3', met: (v) => v <= 1.3, required: true },
  { figure: 'blood_store.a_over_c', text: '≥ 2', met: (v) => v >= 2, required: true },
  { figure: 'alarm_chaos.*.lost', text: '= 0', met: (v) => v === 0 },
];

describe('the benchmarks summary', () => {
  test('reads figure lines among the other output; a figure printed again keeps its last value', () => {
    const output = [
      'web_bundle',
      '  first paint    app 144 ms  blank 105 ms  ratio 1.38  (median of 7)',
      'figure: web_bundle.first_paint_ratio = 1.38',
      '  figure: watcher_bound.heap_growth_mb = -0.458  ',
      'figure: alarm_chaos.outage_10min.lost = 0',
      'figure: blood_store.a_over_c = 3.6',
      'figure: web_bundle.first_paint_ratio = 1.21',
      'figure: broken = fast',
      'a figure: x = 1',
    ].join('\n');
    expect(parseFigures(output)).toEqual([
      { name: 'watcher_bound.heap_growth_mb', value: -0.458 },
      { name: 'alarm_chaos.outage_10min.lost', value: 0 },
      { name: 'blood_store.a_over_c', value: 3.6 },
      { name: 'web_bundle.first_paint_ratio', value: 1.21 },
    ]);
  });

  test('one line per figure in the order of the goals: met, not met, not measured, then those without a goal', () => {
    const rows = summarise(
      [
        { name: 'alarm_chaos.outage_1h.lost', value: 2 },
        { name: 'web_bundle.first_paint_ratio', value: 1.3 },
        { name: 'alarm_chaos.phone_offline.lost', value: 0 },
        { name: 'alarm_chaos.outage_1h.intake_per_alarm', value: 4.5 },
        { name: 'alarm_chaos.lost', value: 0 },
      ],
      GOALS,
    );
    expect(rows.map((r) => [r.figure, r.value, r.status])).toEqual([
      ['web_bundle.first_paint_ratio', '1.3', 'met'],
      ['blood_store.a_over_c', '—', 'not measured'],
      ['alarm_chaos.outage_1h.lost', '2', 'NOT MET'],
      ['alarm_chaos.phone_offline.lost', '0', 'met'],
      // a kind's other figure and a name with one part fewer do not take the kind's goal
      ['alarm_chaos.outage_1h.intake_per_alarm', '4.5', 'no goal'],
      ['alarm_chaos.lost', '0', 'no goal'],
    ]);
    const text = table(rows);
    expect(text.split('\n')[0]).toMatch(/^figure +value +goal +met or not$/);
    expect(text.split('\n')).toHaveLength(rows.length + 2);
    expect(text).toMatch(/goals met: 2 of 4$/);
  });
});
