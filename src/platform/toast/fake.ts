import type { ToastFacility, ToastLength } from './types';

export class FakeToast implements ToastFacility {
  readonly shown: { text: string; length: ToastLength }[] = [];

  show(text: string, length: ToastLength): void {
    this.shown.push({ text, length });
  }

  texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
