export { expoSqlite as webSqlite } from './expo_sqlite';
