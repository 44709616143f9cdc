// A toast on Android and iOS through @capacitor/toast. Android's own toasts queue one after another,
// so two never overlap.
import { Toast as ToastPlugin } from '@capacitor/toast';
import type { Toast } from './ports';

export class NativeToast implements Toast {
  async show(text: string): Promise<void> {
    await ToastPlugin.show({ text });
  }
}
