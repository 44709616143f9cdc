// A toast on Android and iOS through @capacitor/toast, one message at a time on both.
//
// Android (ToastPlugin.java, Toast.java): android.widget.Toast, which the system queues, so two never
// overlap; the call resolves at once. iOS (Toast.swift, showToast): a new label over the web view per
// call, faded in over 0.3 s, kept for the duration (2 s for "short"), faded out over 0.3 s and then
// removed, when the call resolves (ToastPlugin.swift, show); two calls close together draw two labels
// over each other. On iOS the adapter therefore shows the next message once the label before it is
// gone. As with the web toast, a message that is waiting gives way to a later one. A label cannot be
// taken down early, so the least time before a later message shows is the label's own 2.6 s.
import { Toast as ToastPlugin } from '@capacitor/toast';
import type { Toast } from './ports';

/** The part of the toast plugin this adapter calls. */
export interface ToastPluginApi {
  show(options: { text: string }): Promise<void>;
}

/** Toast.swift: fade in, the "short" duration, fade out. */
export const IOS_LABEL_MS = 300 + 2000 + 300;
/** Should the plugin never answer, the next message does not wait for ever. */
const LABEL_LIMIT_MS = IOS_LABEL_MS + 400;

export class NativeToast implements Toast {
  /** Settles once the label on screen is gone. */
  private showing: Promise<void> | undefined;
  private waiting: string | undefined;

  /** `oneAtATime`: the plugin draws every call at once (iOS), so this adapter queues. */
  constructor(
    private readonly oneAtATime: boolean,
    private readonly plugin: ToastPluginApi = ToastPlugin,
  ) {}

  async show(text: string): Promise<void> {
    if (!this.oneAtATime) return this.plugin.show({ text });
    if (this.showing) this.waiting = text;
    else this.display(text);
  }

  private display(text: string): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LABEL_LIMIT_MS)));
    const gone = this.plugin.show({ text }).catch(() => {});
    this.showing = Promise.race([gone, limit]).then(() => {
      clearTimeout(timer);
      this.showing = undefined;
      const next = this.waiting;
      this.waiting = undefined;
      if (next !== undefined) this.display(next);
    });
  }
}
