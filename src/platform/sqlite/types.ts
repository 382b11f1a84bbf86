export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open database; statements take their arguments bound, never spliced into the text. */
export interface SqlDatabase {
  /** Runs one statement that returns no rows (create, insert, delete...). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the work in one transaction: committed when it resolves, rolled back when it throws. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Kept in the file (user_version); a file of another version is brought to it as it is. */
  version: number;
  /** Runs on every open, before the database is handed out. */
  onOpen?: (db: SqlDatabase) => Promise<void>;
}

export interface SqliteFacility {
  /** Where the app's databases live; a database's path is this + "/" + its file name. */
  databasesDirectory(): Promise<string>;
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}
