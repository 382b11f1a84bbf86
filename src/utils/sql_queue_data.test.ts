import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { installFakePlatform } from '../../test/fake_platform';
import { nodeSqlite } from '../platform/sqlite/node';
import type { SqliteFacility } from '../platform/sqlite/types';
import { CREATE_TABLE_SQL, loadDayGroups, SqlQueueData } from './sql_queue_data';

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
