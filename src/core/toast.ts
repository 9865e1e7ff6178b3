// The message queue only, so services and device adapters can show one; dialogs/toast-host draws it.
import { ChangeNotifier } from './change-notifier';

export type ToastStyle = 'light' | 'dark';

interface ToastState {
  id: number;
  text: string;
  style: ToastStyle;
}

const DURATION_MS: Record<ToastStyle, number> = { light: 2000, dark: 1000 };

class ToastStore extends ChangeNotifier {
  current: ToastState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(text: string, style: ToastStyle): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, text, style };
    this.notifyListeners();
    this.timer = setTimeout(() => {
      if (this.current?.id === id) {
        this.current = null;
        this.notifyListeners();
      }
    }, DURATION_MS[style]);
  }
}

export const toasts = new ToastStore();

/** Short centred messages: light (white, dark grey text, 2 s) and dark (45 % black, white text, 1 s). */
export const Toast = {
  light: (text: string) => toasts.show(text, 'light'),
  dark: (text: string) => toasts.show(text, 'dark'),
};
