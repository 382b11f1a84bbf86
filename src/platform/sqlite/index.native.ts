export { expoSqlite as nativeSqlite } from './expo_sqlite';
