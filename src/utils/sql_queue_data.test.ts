import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { installFakePlatform } from '../../test/fake_platform';
import { nodeSqlite } from '../platform/sqlite/node';
import type { SqliteFacility } from '../platform/sqlite/types';
import {
  CREATE_TABLE_SQL,
  loadDayGroups,
  loadDayGroupsPerDay,
  openBloodDatabase,
  SqlQueueData,
} from './sql_queue_data';

let dir: string;
let sqlite: ReturnType<typeof nodeSqlite>;
beforeEach(() => {
  installFakePlatform();
  dir = mkdtempSync(join(tmpdir(), 'blood-'));
  sqlite = nodeSqlite(dir);
  SqlQueueData.withSqlite(sqlite);
});
afterEach(async () => {
  await SqlQueueData.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (day: string, time: string, sys = 120, dia = 80, pul = 70) =>
  SqlQueueData.insertData(day.slice(0, 7), day, time, sys, dia, pul);

describe('the record store on SQLite', () => {
  it('a fresh install creates blood.db with the table as given, its index and version 1', async () => {
    expect(await SqlQueueData.searchDates()).toEqual([]);
    await SqlQueueData.close();
    const file = join(dir, 'blood.db');
    expect(existsSync(file)).toBe(true);
    const db = new Database(file, { readonly: true });
    try {
      const table = db.prepare("select sql from sqlite_master where type = 'table' and name = 'blood_record'").get();
      // SQLite keeps the statement as given after its own "CREATE TABLE name".
      expect(table).toEqual({
        sql: 'CREATE TABLE blood_record (\n        id integer primary key,yearMonth text,yearMonthDay text,\n        time text,sys INTEGER,dia INTEGER, pul INTEGER)',
      });
      expect(CREATE_TABLE_SQL).toBe(
        'create table if not exists blood_record (\n        id integer primary key,yearMonth text,yearMonthDay text,\n        time text,sys INTEGER,dia INTEGER, pul INTEGER)',
      );
      const index = db.prepare("select sql from sqlite_master where type = 'index'").all();
      expect(index).toEqual([{ sql: 'CREATE INDEX blood_record_day_time on blood_record (yearMonthDay, time)' }]);
      expect(db.pragma('user_version', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('newest three by day, then time, both descending; every row with its columns', async () => {
    await insert('2026-03-07', '09:30', 118, 78, 66);
    await insert('2026-03-10', '07:00');
    await insert('2026-03-07', '18:05');
    await insert('2026-02-28', '23:59');
    const rows = await SqlQueueData.searchDates();
    expect(rows.map((r) => `${r.yearMonthDay} ${r.time}`)).toEqual([
      '2026-03-10 07:00',
      '2026-03-07 18:05',
      '2026-03-07 09:30',
    ]);
    expect(rows[2]).toEqual({
      id: 1,
      yearMonth: '2026-03',
      yearMonthDay: '2026-03-07',
      time: '09:30',
      sys: 118,
      dia: 78,
      pul: 66,
    });
  });

  it('groups by day, newest day first, each day once with its readings latest first', async () => {
    await insert('2026-03-07', '09:30');
    await insert('2026-03-10', '07:00');
    await insert('2026-03-07', '18:05');
    expect(await SqlQueueData.searchYearMonthDayDatesGroup()).toEqual([
      { yearMonthDay: '2026-03-10' },
      { yearMonthDay: '2026-03-07' },
    ]);
    expect(await SqlQueueData.searchSysResultDates('2026-03-07')).toEqual([
      { id: 3, yearMonthDay: '2026-03-07', time: '18:05', sys: 120, dia: 80, pul: 70 },
      { id: 1, yearMonthDay: '2026-03-07', time: '09:30', sys: 120, dia: 80, pul: 70 },
    ]);
    const groups = await loadDayGroups();
    expect(groups.map((g) => [g.yearMonthDay, g.bloodResultList.map((b) => [b.id, b.time, b.select])])).toEqual([
      ['2026-03-10', [[2, '07:00', false]]],
      [
        '2026-03-07',
        [
          [3, '18:05', false],
          [1, '09:30', false],
        ],
      ],
    ]);
  });

  it.each([
    ['the stored minute', '2026-03-07', '08:05', 1],
    ['another minute of that day', '2026-03-07', '08:06', 0],
    ['another day', '2026-03-08', '08:05', 0],
    ['text that reads as SQL', "2026-03-07' or '1'='1", '08:05', 0],
  ])('searchOneDates for %s', async (_name, day, time, count) => {
    await insert('2026-03-07', '08:05');
    expect(await SqlQueueData.searchOneDates(day, time)).toHaveLength(count);
  });

  it('deletes by id; a missing id deletes nothing and reports nothing', async () => {
    await insert('2026-03-07', '08:05');
    await insert('2026-03-07', '09:05');
    await expect(SqlQueueData.deleteData(99)).resolves.toBeUndefined();
    expect(await SqlQueueData.searchDates()).toHaveLength(2);
    await SqlQueueData.deleteData(1);
    expect((await SqlQueueData.searchDates()).map((r) => r.id)).toEqual([2]);
  });

  it('overlapping operations all complete, in the order asked, on one connection', async () => {
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i += 1) {
      work.push(insert('2026-03-07', `08:${String(i).padStart(2, '0')}`));
      work.push(SqlQueueData.searchDates());
      if (i % 10 === 9) work.push(SqlQueueData.deleteData(i));
    }
    const results = await Promise.all(work);
    expect(results[1]).toHaveLength(1); // the read right after the first insert sees it
    expect(await SqlQueueData.searchSysResultDates('2026-03-07')).toHaveLength(36);
    expect(sqlite.opens).toBe(1);
  });

  it('a failed open reaches the caller and is not kept: the next operation opens again', async () => {
    let refuse = true;
    const flaky: SqliteFacility = {
      databasesDirectory: () => sqlite.databasesDirectory(),
      open: (path, options) => (refuse ? Promise.reject(new Error('disk busy')) : sqlite.open(path, options)),
    };
    SqlQueueData.withSqlite(flaky);
    await expect(SqlQueueData.searchDates()).rejects.toThrow('disk busy');
    refuse = false;
    await insert('2026-03-07', '08:05');
    expect(await SqlQueueData.searchDates()).toHaveLength(1);
  });
});

describe('the records list from one ordered read', () => {
  /** A fixed sequence, so that a failure can be run again as it was. */
  function random(seed: number): (n: number) => number {
    let s = seed >>> 0;
    return (n) => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return Math.floor((s / 2 ** 32) * n);
    };
  }
  const two = (n: number) => String(n).padStart(2, '0');
  const FIRST_DAY = Date.UTC(2021, 0, 1);
  const DAYS = 5 * 365 + 1;

  /** Readings in random order over five years; one in five at a day and minute already used. */
  function readings(next: (n: number) => number, count: number, taken: [string, string][]): [string, string][] {
    const out: [string, string][] = [];
    for (let i = 0; i < count; i += 1) {
      if (taken.length > 0 && next(5) === 0) {
        out.push(taken[next(taken.length)]);
        continue;
      }
      const d = new Date(FIRST_DAY + next(DAYS) * 86_400_000);
      const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
      const reading: [string, string] = [day, `${two(next(24))}:${two(next(60))}`];
      out.push(reading);
      taken.push(reading);
    }
    return out;
  }

  /** Writes in one transaction on a connection of its own (10,000 commits would take minutes). */
  async function bulk(work: (run: (sql: string, args: (string | number)[]) => Promise<void>) => Promise<void>) {
    const db = await openBloodDatabase(sqlite);
    try {
      await db.transaction(() => work((sql, args) => db.execute(sql, args)));
    } finally {
      await db.close();
    }
  }
  const INSERT = 'insert into blood_record (id,yearMonth,yearMonthDay,time,sys,dia,pul) values (null,?,?,?,?,?,?)';
  const store = (next: (n: number) => number, list: [string, string][]) =>
    bulk(async (run) => {
      for (const [day, time] of list) {
        await run(INSERT, [day.slice(0, 7), day, time, 90 + next(100), 55 + next(60), 45 + next(80)]);
      }
    });

  it('gives the very list the day-by-day reads give, on 10,000 readings, after deletions and more readings', async () => {
    const next = random(29);
    const taken: [string, string][] = [];
    await store(next, readings(next, 10_000, taken));

    const first = await loadDayGroups();
    expect(first).toStrictEqual(await loadDayGroupsPerDay());
    // the data holds what could tell the two apart: many days, and minutes with several readings
    const beans = first.flatMap((d) => d.bloodResultList);
    expect(beans).toHaveLength(10_000);
    expect(first.length).toBeGreaterThan(1500);
    const sameMinute = beans.filter(
      (b, i) => i > 0 && beans[i - 1].yearMonthDay === b.yearMonthDay && beans[i - 1].time === b.time,
    );
    expect(sameMinute.length).toBeGreaterThan(1000);

    // deletions: random readings, every reading of some days, the newest row (its id is given again)
    const ids = beans.map((b) => b.id);
    const gone = new Set<number>();
    for (let i = 0; i < 2500; i += 1) gone.add(ids[next(ids.length)]);
    const emptied = first.filter((_, i) => i % 37 === 5).map((d) => d.yearMonthDay);
    await bulk(async (run) => {
      for (const id of gone) await run('delete from blood_record where id = ?', [id]);
      for (const day of emptied) await run('delete from blood_record where yearMonthDay = ?', [day]);
    });
    await SqlQueueData.deleteData(Math.max(...ids));
    await store(next, readings(next, 1500, taken));
    for (const [day, time] of taken.slice(0, 20)) await insert(day, time);

    const second = await loadDayGroups();
    expect(second).toStrictEqual(await loadDayGroupsPerDay());
    expect(second.map((d) => d.yearMonthDay)).not.toEqual(first.map((d) => d.yearMonthDay));
    const days = second.map((d) => d.yearMonthDay);
    expect(days).toEqual([...new Set(days)].sort().reverse());

    await bulk((run) => run('delete from blood_record', []));
    expect(await loadDayGroups()).toStrictEqual([]);
  });

  it('readings of one minute come latest stored first, as the day read gives them', async () => {
    await insert('2026-03-07', '09:30', 118);
    await insert('2026-03-07', '18:05', 121);
    await insert('2026-03-07', '09:30', 132);
    await insert('2026-03-10', '09:30', 140);
    await insert('2026-03-07', '09:30', 125);
    const groups = await loadDayGroups();
    expect(groups.map((d) => [d.yearMonthDay, d.bloodResultList.map((b) => `${b.id} ${b.time} ${b.sys}`)])).toEqual([
      ['2026-03-10', ['4 09:30 140']],
      ['2026-03-07', ['2 18:05 121', '5 09:30 125', '3 09:30 132', '1 09:30 118']],
    ]);
    expect(groups).toStrictEqual(await loadDayGroupsPerDay());
  });
});
