/**
 * The closing table of `npm run bench`: every `figure: <name> = <value>` line the benchmarks
 * printed, one line per figure with its goal and whether the run met it. A figure with a goal that
 * no benchmark printed (a benchmark that failed) is listed as not measured.
 * Usage: npx tsx scripts/bench_summary.ts <file with the benchmarks' output>
 */
import { readFileSync } from 'node:fs';

export interface Goal {
  /** A figure's name; `*` stands for one part of a name (a fault kind, say). */
  figure: string;
  /** How the goal reads in the table. */
  text: string;
  met(value: number): boolean;
  /** Listed as not measured when no benchmark printed it. */
  required?: boolean;
}

const atMost = (limit: number, text: string): Pick<Goal, 'text' | 'met'> => ({ text, met: (v) => v <= limit });
const atLeast = (limit: number, text: string): Pick<Goal, 'text' | 'met'> => ({ text, met: (v) => v >= limit });

/** In the order the table lists them; figures without a goal follow, as printed. */
export const GOALS: Goal[] = [
  {
    figure: 'alarm_to_guardian.event_to_drawn.p50_ms',
    ...atMost(3000, '≤ 3000 ms (one 3 s refresh)'),
    required: true,
  },
  {
    figure: 'alarm_to_guardian.event_to_drawn.max_ms',
    ...atMost(4000, '≤ 4000 ms (one refresh + the 1 s pause between scans)'),
    required: true,
  },
  {
    figure: 'alarm_to_guardian.upload_to_drawn.p50_ms',
    ...atMost(3000, '≤ 3000 ms (one 3 s refresh)'),
    required: true,
  },
  {
    figure: 'alarm_to_guardian.upload_to_drawn.max_ms',
    ...atMost(3500, '≤ 3500 ms (one refresh + its request and drawing)'),
    required: true,
  },
  { figure: 'watcher.upload_p99_ms', ...atMost(20, '≤ 20 ms'), required: true },
  { figure: 'watcher.cpu_per_cycle_pct', ...atMost(5, '< 5 % of one core'), required: true },
  { figure: 'watcher_bound.cpu_per_cycle_pct', ...atMost(2, '≤ 2.0 % of one core'), required: true },
  { figure: 'watcher.heap_growth_mb', ...atMost(1, '≤ 1 MB over 10,000 cycles'), required: true },
  { figure: 'watcher_bound.upload_p99_ms', ...atMost(20, '≤ 20 ms') },
  { figure: 'watcher_bound.heap_growth_mb', ...atMost(1, '≤ 1 MB over 10,000 cycles') },
  { figure: 'web_bundle.start_raw_ratio', ...atMost(1.8, '≤ 1.8 × blank'), required: true },
  { figure: 'web_bundle.first_paint_ratio', ...atMost(1.3, '≤ 1.3 × blank (median of 7)'), required: true },
  { figure: 'records_list.mean_frame_ratio', ...atMost(1, '≤ 1.0 (list no slower than a plain one)'), required: true },
  { figure: 'records_list.p95_frame_ratio', ...atMost(1, '≤ 1.0 (list no slower than a plain one)') },
  { figure: 'blood_store.a_over_c', ...atLeast(2, '≥ 2 (one read at least twice as fast)'), required: true },
  {
    figure: 'web_address.ratio_per_doubling',
    ...atMost(2.2, '≤ 2.2 (linear growth, 10^3…10^6 characters)'),
    required: true,
  },
  { figure: 'web_address.*.ratio_per_doubling', ...atMost(2.2, '≤ 2.2 (linear growth)') },
  {
    figure: 'web_address.check_at_cap_max_ms',
    ...atMost(10, '≤ 10 ms (the longest check of an address from outside)'),
    required: true,
  },
  { figure: 'alarm_chaos.lost', ...atMost(0, '= 0') },
  { figure: 'alarm_chaos.positions_lost', ...atMost(0, '= 0') },
  { figure: 'alarm_chaos.*.lost', ...atMost(0, '= 0') },
  { figure: 'alarm_chaos.*.positions_lost', ...atMost(0, '= 0') },
  { figure: 'alarm_chaos.*.duplicates_shown', ...atMost(0, '= 0') },
  { figure: 'alarm_chaos.*.repeat_uploads', ...atMost(0, '= 0 (uploads of an alarm the intake had)') },
  {
    figure: 'alarm_chaos.*.delay_after_recovery_max_ms',
    ...atMost(31_000, '≤ 31000 ms (one backoff step plus 1 s)'),
  },
  { figure: 'alarm_chaos.*.delay_after_answer_p50_ms', ...atMost(2000, '≤ 2000 ms after the intake answers') },
  { figure: 'alarm_chaos.*.delay_after_answer_max_ms', ...atMost(2000, '≤ 2000 ms after the intake answers') },
  {
    figure: 'alarm_chaos.*.heartbeats_per_min',
    ...atMost(30, '≤ 30 a minute (5 pendants, one per pendant and backoff step)'),
  },
];

export interface Figure {
  name: string;
  value: number;
}

const FIGURE_LINE = /^figure: ([\w.-]+) = (-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)\s*$/;

/** The figures of an output, in order; a figure printed again counts with its last value. */
export function parseFigures(output: string): Figure[] {
  const byName = new Map<string, number>();
  for (const line of output.split('\n')) {
    const m = FIGURE_LINE.exec(line.trim());
    if (m) {
      byName.delete(m[1]);
      byName.set(m[1], Number(m[2]));
    }
  }
  return [...byName].map(([name, value]) => ({ name, value }));
}

function matches(pattern: string, name: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[\\w-]+');
  return new RegExp(`^${source}$`).test(name);
}

export interface Row {
  figure: string;
  value: string;
  goal: string;
  status: 'met' | 'NOT MET' | 'not measured' | 'no goal';
}

export function summarise(figures: Figure[], goals: Goal[] = GOALS): Row[] {
  const rows: Row[] = [];
  const placed = new Set<string>();
  for (const goal of goals) {
    const found = figures.filter((f) => !placed.has(f.name) && matches(goal.figure, f.name));
    for (const f of found) {
      placed.add(f.name);
      rows.push({
        figure: f.name,
        value: String(f.value),
        goal: goal.text,
        status: goal.met(f.value) ? 'met' : 'NOT MET',
      });
    }
    if (found.length === 0 && goal.required) {
      rows.push({ figure: goal.figure, value: '—', goal: goal.text, status: 'not measured' });
    }
  }
  for (const f of figures) {
    if (!placed.has(f.name)) rows.push({ figure: f.name, value: String(f.value), goal: '—', status: 'no goal' });
  }
  return rows;
}

export function table(rows: Row[]): string {
  const head = { figure: 'figure', value: 'value', goal: 'goal', status: 'met or not' };
  const width = (key: keyof Row) => Math.max(...[head, ...rows].map((r) => r[key].length));
  const line = (r: Record<keyof Row, string>) =>
    `${r.figure.padEnd(width('figure'))}  ${r.value.padStart(width('value'))}  ${r.goal.padEnd(width('goal'))}  ${r.status}`;
  const met = rows.filter((r) => r.status === 'met').length;
  const judged = rows.filter((r) => r.status !== 'no goal').length;
  return [line(head), ...rows.map(line), `goals met: ${met} of ${judged}`].join('\n');
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npx tsx scripts/bench_summary.ts <benchmark output>');
    process.exit(2);
  }
  console.log('\nsummary');
  console.log(table(summarise(parseFigures(readFileSync(file, 'utf8')))));
}
