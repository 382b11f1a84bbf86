export type ToastLength = 'short' | 'long';

export interface ToastFacility {
  show(text: string, length: ToastLength): void;
}
