/** The background guard service: lifecycle, watcher and uploads. */
export { initializeService } from './lifecycle';
