import type { OsName } from '../types';
import { InProcessBackground, type ServiceRunner } from './in_process';
import type { BackgroundServiceConfig } from './types';

/** Runs the service in the test's own runtime and records what the runner was asked. */
export class FakeBackground extends InProcessBackground {
  readonly runnerCalls: string[] = [];
  configs: BackgroundServiceConfig[] = [];

  constructor(os: () => OsName) {
    const calls: string[] = [];
    const runner: ServiceRunner = {
      start: async (task) => {
        calls.push('start');
        void task();
      },
      stop: async () => {
        calls.push('stop');
      },
      setForeground: (foreground) => calls.push(foreground ? 'foreground' : 'background'),
    };
    super(os, runner);
    this.runnerCalls = calls;
  }

  override configure(config: BackgroundServiceConfig): Promise<void> {
    this.configs.push(config);
    return super.configure(config);
  }
}
