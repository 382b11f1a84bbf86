/**
 * The records page's load over 10,000 readings spread over five years, on real SQLite files:
 *   (a) the grouping day by day (the days, then each day's readings) on the store's one
 *       long-lived connection with its operations queued;
 *   (b) the same grouping, opening and closing the database around every operation;
 *   (c) the page's load: one ordered query through the store, grouped in memory.
 * Each is timed in the same run (median of the runs, after one warm-up) and given as a ratio to
 * (a); the three lists are checked to be the same, in the same order.
 * Usage: npx tsx bench/blood_store.ts [runs]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { BloodPressureResultBean, YearMonthDayBean } from '../src/bean/blood_pressure_result_bean';
import { nodeSqlite } from '../src/platform/sqlite/node';
import type { SqlDatabase, SqliteFacility } from '../src/platform/sqlite/types';
import { loadDayGroups, loadDayGroupsPerDay, openBloodDatabase, SqlQueueData } from '../src/utils/sql_queue_data';

const runs = Number(process.argv[2] ?? 5);
const READINGS = 10_000;
const DAYS = 5 * 365 + 1;

/** A fixed sequence, so every run stores the same readings. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

async function fill(sqlite: SqliteFacility): Promise<void> {
  const db = await openBloodDatabase(sqlite);
  const next = random(17);
  const first = Date.UTC(2021, 0, 1);
  await db.transaction(async () => {
    for (let i = 0; i < READINGS; i += 1) {
      const d = new Date(first + Math.floor(next() * DAYS) * 86_400_000);
      const yearMonth = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}`;
      const day = `${yearMonth}-${two(d.getUTCDate())}`;
      const time = `${two(Math.floor(next() * 24))}:${two(Math.floor(next() * 60))}`;
      await db.execute(
        'insert or replace into blood_record (id,yearMonth,yearMonthDay,time,sys,dia,pul) values (null,?,?,?,?,?,?)',
        [
          yearMonth,
          day,
          time,
          100 + Math.floor(next() * 80),
          60 + Math.floor(next() * 50),
          50 + Math.floor(next() * 60),
        ],
      );
    }
  });
  await db.close();
}

/** (b): every operation opens the file (with its create statements), runs, and closes it. */
async function openClosedGrouping(sqlite: SqliteFacility): Promise<YearMonthDayBean[]> {
  const once = async <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const db = await openBloodDatabase(sqlite);
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  const days = await once((db) =>
    db.query('select yearMonthDay from blood_record group by yearMonthDay ORDER BY yearMonthDay DESC'),
  );
  const out: YearMonthDayBean[] = [];
  for (const day of days) {
    const yearMonthDay = String(day.yearMonthDay);
    const rows = await once((db) =>
      db.query('select id,yearMonthDay,time,sys,dia,pul from blood_record where yearMonthDay = ? ORDER BY time DESC', [
        yearMonthDay,
      ]),
    );
    out.push(new YearMonthDayBean(yearMonthDay, rows.map(BloodPressureResultBean.fromRow)));
  }
  return out;
}

/** Every field of every reading, in order. */
const shape = (groups: YearMonthDayBean[]) => JSON.stringify(groups);

async function timed(work: () => Promise<YearMonthDayBean[]>): Promise<{ ms: number; result: YearMonthDayBean[] }> {
  let result = await work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    result = await work();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return { ms: times[Math.floor(times.length / 2)], result };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'blood-bench-'));
  try {
    const sqlite = nodeSqlite(dir);
    await fill(sqlite);

    SqlQueueData.withSqlite(sqlite);
    const a = await timed(() => loadDayGroupsPerDay());
    await SqlQueueData.close();

    const b = await timed(() => openClosedGrouping(sqlite));

    const c = await timed(() => loadDayGroups());
    await SqlQueueData.close();

    const expected = shape(a.result);
    if (shape(b.result) !== expected || shape(c.result) !== expected) throw new Error('the three loads differ');
    const days = a.result.length;
    const readings = a.result.reduce((n, g) => n + g.bloodResultList.length, 0);
    const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
    console.log(`blood_store: ${readings} readings on ${days} days, median of ${runs} runs`);
    console.log(`  (a) day by day, one long-lived connection          ${fmt(a.ms)}   1.00`);
    console.log(
      `  (b) day by day, open and close per operation       ${fmt(b.ms)}   ${(b.ms / a.ms).toFixed(2)} × (a)`,
    );
    console.log(
      `  (c) the page's load: one ordered query, in memory  ${fmt(c.ms)}   ${(c.ms / a.ms).toFixed(2)} × (a)`,
    );
    console.log(`figure: blood_store.a_over_c = ${(a.ms / c.ms).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
