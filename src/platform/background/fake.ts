import type { OsName } from '../types';
import { InProcessBackground, type ServiceRunner } from './in_process';
import type { BackgroundServiceConfig } from './types';

/** Runs the service in the test's own runtime and records what the runner was asked. */
export class FakeBackground extends InProcessBackground {
  readonly runnerCalls: string[] = [];
  configs: BackgroundServiceConfig[] = [];
  /**
   * How the next starts go: the task runs; the system refuses the service (after the start
   * call returned, as Android does); or the start returns and no task ever begins.
   */
  readonly startAnswers: ('run' | 'refuse' | 'noTask')[];

  constructor(os: () => OsName) {
    const calls: string[] = [];
    const answers: ('run' | 'refuse' | 'noTask')[] = [];
    const runner: ServiceRunner = {
      start: async (task) => {
        calls.push('start');
        const answer = answers.shift() ?? 'run';
        if (answer === 'refuse') throw new Error('refused: ForegroundServiceStartNotAllowedException');
        if (answer === 'run') void task();
      },
      stop: async () => {
        calls.push('stop');
      },
      setForeground: (foreground) => calls.push(foreground ? 'foreground' : 'background'),
    };
    super(os, runner);
    this.runnerCalls = calls;
    this.startAnswers = answers;
  }

  override configure(config: BackgroundServiceConfig): Promise<void> {
    this.configs.push(config);
    return super.configure(config);
  }
}
