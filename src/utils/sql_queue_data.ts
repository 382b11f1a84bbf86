/** The local store of blood-pressure readings: "blood.db", table blood_record. */
import { BloodPressureResultBean, YearMonthDayBean } from '../bean/blood_pressure_result_bean';
import { platform } from '../platform';
import type { SqlDatabase, SqliteFacility, SqlRow } from '../platform/sqlite/types';

export const DATABASE_NAME = 'blood.db';
export const DATABASE_VERSION = 1;

export const CREATE_TABLE_SQL =
  'create table if not exists blood_record (\n        id integer primary key,yearMonth text,yearMonthDay text,\n        time text,sys INTEGER,dia INTEGER, pul INTEGER)';
/** The records pages read day by day and the measurement page tests a day and minute. */
export const CREATE_INDEX_SQL = 'create index if not exists blood_record_day_time on blood_record (yearMonthDay, time)';

const INSERT_SQL =
  'insert or replace into blood_record (id,yearMonth,yearMonthDay,time,sys,dia,pul) values (null,?,?,?,?,?,?)';
const DELETE_SQL = 'delete from blood_record where id = ?';
const NEWEST_SQL = 'select * from blood_record ORDER BY yearMonthDay DESC, time DESC limit 3';
const ONE_SQL = 'select * from blood_record where yearMonthDay = ? and time = ?';
const DAYS_SQL = 'select yearMonthDay from blood_record group by yearMonthDay ORDER BY yearMonthDay DESC';
const DAY_SQL = 'select id,yearMonthDay,time,sys,dia,pul from blood_record where yearMonthDay = ? ORDER BY time DESC';
// Readings of one minute come latest first, as the day query gives them: it walks the day's
// index backwards, and index entries of equal (day, time) lie in row id order.
const ALL_BY_DAY_SQL =
  'select id,yearMonthDay,time,sys,dia,pul from blood_record ORDER BY yearMonthDay DESC, time DESC, id DESC';

/**
 * The record store. One connection is opened on first use and kept for the process, and the
 * operations run on it one after another in the order they were asked for, so overlapping
 * callers never close the database under one another. A failed open is not kept: the next
 * operation opens again. Errors reach the caller.
 */
export class SqlQueueData {
  private static connection: Promise<SqlDatabase> | undefined;
  private static tail: Promise<unknown> = Promise.resolve();
  private static facility: SqliteFacility | undefined;

  /** Tests and benchmarks hand in their own SQLite; the app uses the installed one. */
  static withSqlite(facility: SqliteFacility | undefined): void {
    SqlQueueData.facility = facility;
  }

  static async insertData(
    yearMonth: string,
    yearMonthDay: string,
    time: string,
    sys: number,
    dia: number,
    pul: number,
  ): Promise<void> {
    await SqlQueueData.run((db) =>
      db.transaction(() => db.execute(INSERT_SQL, [yearMonth, yearMonthDay, time, sys, dia, pul])),
    );
  }

  static async deleteData(id: number): Promise<void> {
    await SqlQueueData.run((db) => db.transaction(() => db.execute(DELETE_SQL, [id])));
  }

  /** The newest three readings, by day and then time, both descending. */
  static searchDates(): Promise<SqlRow[]> {
    return SqlQueueData.run((db) => db.query(NEWEST_SQL));
  }

  static searchOneDates(yearMonthDay: string, time: string): Promise<SqlRow[]> {
    return SqlQueueData.run((db) => db.query(ONE_SQL, [yearMonthDay, time]));
  }

  /** One row per day with readings, key "yearMonthDay", newest day first. */
  static searchYearMonthDayDatesGroup(): Promise<SqlRow[]> {
    return SqlQueueData.run((db) => db.query(DAYS_SQL));
  }

  /** The readings of one day, latest first. */
  static searchSysResultDates(yearMonthDay: string): Promise<SqlRow[]> {
    return SqlQueueData.run((db) => db.query(DAY_SQL, [yearMonthDay]));
  }

  /** Every reading, newest day first, each day latest first: the records page's one read. */
  static searchAllDayDates(): Promise<SqlRow[]> {
    return SqlQueueData.run((db) => db.query(ALL_BY_DAY_SQL));
  }

  /** Closes the connection once the operations asked for before have run (tests, benchmarks). */
  static close(): Promise<void> {
    return SqlQueueData.enqueue(async () => {
      const open = SqlQueueData.connection;
      SqlQueueData.connection = undefined;
      if (open) await (await open.catch(() => undefined))?.close();
    });
  }

  /** Forgets the connection without closing it; the next operation opens afresh (tests). */
  static resetForTests(): void {
    SqlQueueData.connection = undefined;
    SqlQueueData.tail = Promise.resolve();
    SqlQueueData.facility = undefined;
  }

  private static run<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return SqlQueueData.enqueue(async () => work(await SqlQueueData.open()));
  }

  private static enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = SqlQueueData.tail.then(work, work);
    SqlQueueData.tail = next.catch(() => undefined);
    return next;
  }

  private static open(): Promise<SqlDatabase> {
    if (!SqlQueueData.connection) {
      const opening = openBloodDatabase(SqlQueueData.facility ?? platform().sqlite);
      SqlQueueData.connection = opening;
      opening.catch(() => {
        if (SqlQueueData.connection === opening) SqlQueueData.connection = undefined;
      });
    }
    return SqlQueueData.connection;
  }
}

/** Opens "blood.db" in the databases directory; every open makes sure of the table and its index. */
export async function openBloodDatabase(sqlite: SqliteFacility): Promise<SqlDatabase> {
  const path = `${await sqlite.databasesDirectory()}/${DATABASE_NAME}`;
  return sqlite.open(path, {
    version: DATABASE_VERSION,
    onOpen: async (db) => {
      await db.execute(CREATE_TABLE_SQL);
      await db.execute(CREATE_INDEX_SQL);
    },
  });
}

/**
 * The readings of every day, newest day first, each day's readings latest first: one ordered
 * read, grouped as the rows come (a day's rows are consecutive).
 */
export async function loadDayGroups(): Promise<YearMonthDayBean[]> {
  const out: YearMonthDayBean[] = [];
  let day: YearMonthDayBean | undefined;
  for (const row of await SqlQueueData.searchAllDayDates()) {
    const bean = BloodPressureResultBean.fromRow(row);
    if (day?.yearMonthDay !== bean.yearMonthDay) {
      day = new YearMonthDayBean(bean.yearMonthDay, []);
      out.push(day);
    }
    day.bloodResultList.push(bean);
  }
  return out;
}

/** The same list read day by day: the days, then each day's readings (a read per day). */
export async function loadDayGroupsPerDay(): Promise<YearMonthDayBean[]> {
  const days = await SqlQueueData.searchYearMonthDayDatesGroup();
  const out: YearMonthDayBean[] = [];
  for (const day of days) {
    const yearMonthDay = String(day.yearMonthDay);
    const rows = await SqlQueueData.searchSysResultDates(yearMonthDay);
    out.push(new YearMonthDayBean(yearMonthDay, rows.map(BloodPressureResultBean.fromRow)));
  }
  return out;
}
