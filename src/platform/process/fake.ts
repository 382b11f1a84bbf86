import type { ProcessFacility } from './types';

export class FakeProcess implements ProcessFacility {
  exitCode: number | undefined;

  exit(code: number): void {
    this.exitCode = code;
  }
}
