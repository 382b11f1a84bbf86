import { platform } from '../platform';

export class ToastUtils {
  static showErrorToast(text: string): void {
    platform().toast.show(text, 'short');
  }

  static showLongCorrectToast(text: string): void {
    platform().toast.show(text, 'long');
  }
}
