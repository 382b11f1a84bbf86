import type { SqlDatabase, SqlOpenOptions } from './types';

/**
 * What every implementation does once its file is open: record the version (the app's create,
 * upgrade and downgrade hooks do nothing) and run the open hook. A failed hook closes the file.
 */
export async function finishOpen(db: SqlDatabase, options: SqlOpenOptions): Promise<SqlDatabase> {
  try {
    if (!Number.isInteger(options.version) || options.version < 1) throw new Error('version must be 1 or more');
    const [row] = await db.query('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) !== options.version)
      await db.execute(`PRAGMA user_version = ${options.version}`);
    await options.onOpen?.(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
