import type { SqlDatabase, SqlOpenOptions, SqliteFacility, SqlRow, SqlValue } from './types';
import { finishOpen } from './versioned';

type SqliteLibrary = typeof import('expo-sqlite');
type ExpoDatabase = import('expo-sqlite').SQLiteDatabase;

let library: Promise<SqliteLibrary> | undefined;

/**
 * Loaded on first use: the library looks up its native module as it loads, and nothing that
 * the app loads at start may throw; in the browser it comes in a chunk of its own, after the
 * start. A failed load is not kept, so the next open tries again.
 */
function load(): Promise<SqliteLibrary> {
  library ??= import('expo-sqlite').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

function wrap(db: ExpoDatabase): SqlDatabase {
  return {
    async execute(sql: string, args: readonly SqlValue[] = []) {
      await db.runAsync(sql, [...args]);
    },
    query(sql: string, args: readonly SqlValue[] = []) {
      return db.getAllAsync<SqlRow>(sql, [...args]);
    },
    transaction(work: () => Promise<void>) {
      return db.withTransactionAsync(work);
    },
    close() {
      return db.closeAsync();
    },
  };
}

/**
 * Over expo-sqlite, on phones and in the browser (there its worker runs wa-sqlite on the
 * origin-private file system, which keeps the file across reloads).
 */
export const expoSqlite: SqliteFacility = {
  async databasesDirectory() {
    return String((await load()).defaultDatabaseDirectory);
  },

  async open(path: string, options: SqlOpenOptions) {
    const slash = path.lastIndexOf('/');
    const directory = slash > 0 ? path.slice(0, slash) : slash === 0 ? '/' : undefined;
    const name = path.slice(slash + 1);
    const db = await (await load()).openDatabaseAsync(name, {}, directory);
    return finishOpen(wrap(db), options);
  },
};
