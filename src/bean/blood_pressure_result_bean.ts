import type { SqlRow } from '../platform/sqlite/types';

/** One stored reading. */
export class BloodPressureResultBean {
  /** Selection mark; false whenever a bean is made from a row. */
  select = false;

  constructor(
    readonly id: number,
    readonly yearMonthDay: string,
    readonly time: string,
    readonly sys: number,
    readonly dia: number,
    readonly pul: number,
  ) {}

  /** From a row of blood_record, by its keys "id", "yearMonthDay", "time", "sys", "dia", "pul". */
  static fromRow(row: SqlRow): BloodPressureResultBean {
    return new BloodPressureResultBean(
      Number(row.id),
      String(row.yearMonthDay ?? ''),
      String(row.time ?? ''),
      Number(row.sys),
      Number(row.dia),
      Number(row.pul),
    );
  }
}

/** One day of readings, newest first. */
export class YearMonthDayBean {
  constructor(
    readonly yearMonthDay: string,
    readonly bloodResultList: BloodPressureResultBean[],
  ) {}
}
