import { Platform } from 'react-native';

import { expoSqlite } from './expo_sqlite';
import type { SqliteFacility } from './types';

/**
 * On Android the app's databases live in the system's own databases directory (beside files/,
 * where Context.getDatabasePath puts them); expo-sqlite's default is files/SQLite. iOS has no
 * such directory and keeps the library's (Documents/SQLite).
 */
export const nativeSqlite: SqliteFacility = {
  async databasesDirectory() {
    const dir = await expoSqlite.databasesDirectory();
    return Platform.OS === 'android' ? dir.replace(/\/files\/SQLite$/, '/databases') : dir;
  },
  open: (path, options) => expoSqlite.open(path, options),
};
