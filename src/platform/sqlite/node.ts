/** Real SQLite in Node for tests and benchmarks, behind the app's interface. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlOpenOptions, SqliteFacility, SqlRow, SqlValue } from './types';
import { finishOpen } from './versioned';

function wrap(db: Database.Database): SqlDatabase {
  let depth = 0;
  return {
    async execute(sql: string, args: readonly SqlValue[] = []) {
      db.prepare(sql).run(...args);
    },
    async query(sql: string, args: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...args) as SqlRow[];
    },
    async transaction(work: () => Promise<void>) {
      // Savepoints nest; the work is asynchronous, so the transaction is held open by hand.
      const name = `t${depth++}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        await work();
        db.exec(`RELEASE ${name}`);
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        throw error;
      } finally {
        depth -= 1;
      }
    },
    async close() {
      db.close();
    },
  };
}

/** Databases under `directory` (":memory:" for a fresh in-memory file per open). */
export function nodeSqlite(directory: string): SqliteFacility & { opens: number } {
  const facility = {
    opens: 0,
    async databasesDirectory() {
      return directory;
    },
    async open(path: string, options: SqlOpenOptions) {
      facility.opens += 1;
      const file = directory === ':memory:' ? ':memory:' : path;
      if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
      return finishOpen(wrap(new Database(file)), options);
    },
  };
  return facility;
}
