import type { LocalNotifications } from '../platform/notifications/types';
import type { FreshStore } from './fresh_store';

/**
 * What the guard record and its warnings use of the service process's context
 * (LiveServiceContext, which builds them): kept apart so that neither imports the context back.
 */
export interface GuardContext {
  readonly fresh: FreshStore;
  readonly notifications: LocalNotifications;
  now(): number;
  log(text: string): void;
  stamp(ms: number): string;
}
