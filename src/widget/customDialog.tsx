// The app's modal dialogs: the explanation before the location permission is asked for, the two
// selections that lead to the system settings (a blocked permission, location services switched off),
// and the optional and forced update prompts. Each one
// renders into a container of its own (its own React root), so plain code can open it, and completes
// when it closes. The system back action (see the navigator), Escape and a tap outside dismiss it.
//
// The container sits at the end of the document body, not inside the caller's page: the top layer shows
// a modal dialog above every page anyway, and a page that is hidden or removed while the dialog is open
// would otherwise take the dialog with it and leave its result hanging.
import { useId, useRef, type MouseEvent, type PointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { parseVersion } from '../auth/remoteConfigRefresh';
import { GlobalData } from '../data/globalData';
import { getPlatform } from '../platform/current';
import { ScreenUtil } from '../util/screenUtil';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import './customDialog.css';

/** The element a dialog is shown above (document.body when absent). */
export type DialogContext = Element | undefined;

interface Action<T> {
  label: string;
  /** Called on press; closes the dialog with the value it gives, or keeps it open for 'stay'. */
  press(): { value: T } | 'stay';
}

interface DialogSpec<T> {
  title: string;
  content: string;
  variant?: 'selection';
  /** Inner margin of the content, in logical pixels. */
  contentMargin?: number;
  actions: Action<T>[];
}

function DialogView<T>({ spec, onClosed }: { spec: DialogSpec<T>; onClosed(value: T | undefined): void }) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const result = useRef<{ value: T } | undefined>(undefined);
  const pressStartedInside = useRef(false);
  const id = useId();

  const attach = (element: HTMLDialogElement | null) => {
    dialog.current = element;
    if (!element || element.open) return;
    // The dialog itself takes the first focus, so that no button looks chosen before the user acts;
    // Tab moves on to the buttons, and screen readers read the title and the text.
    element.showModal();
    element.focus();
    // Opening focuses the first button first, which scrolls a dialog taller than the screen (a large
    // text size) down to it: the title and the text come first.
    element.scrollTop = 0;
  };

  // A tap on the backdrop lands on the dialog element itself; the surface covers the rest of it. A press
  // that starts inside (selecting text, say) and ends outside is no tap outside.
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressStartedInside.current = event.target !== event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && !pressStartedInside.current) dialog.current?.close();
    pressStartedInside.current = false;
  };

  const press = (action: Action<T>) => {
    const outcome = action.press();
    if (outcome === 'stay') return;
    result.current = outcome;
    dialog.current?.close();
  };

  return (
    <dialog
      ref={attach}
      className={`custom-dialog${spec.variant ? ` custom-dialog--${spec.variant}` : ''}`}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onClose={() => onClosed(result.current?.value)}
    >
      <div className="custom-dialog__surface">
        <h2 id={`${id}-title`} className="custom-dialog__title">
          {spec.title}
        </h2>
        <div className="custom-dialog__content">
          <p
            id={`${id}-content`}
            className="custom-dialog__text"
            style={spec.contentMargin !== undefined ? { margin: spec.contentMargin } : undefined}
          >
            {spec.content}
          </p>
        </div>
        <div className="custom-dialog__actions">
          {spec.actions.map((action, index) => (
            <button key={index} type="button" className="custom-dialog__action" onClick={() => press(action)}>
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

function open<T>(context: DialogContext, spec: DialogSpec<T>): Promise<T | undefined> {
  const doc = context?.ownerDocument ?? document;
  const container = doc.createElement('div');
  container.className = 'custom-dialog-root';
  doc.body.appendChild(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    let closed = false;
    const onClosed = (value: T | undefined) => {
      if (closed) return;
      closed = true;
      resolve(value);
      // Unmount after the close event has been handled, not inside React's own dispatch of it.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(<DialogView spec={spec} onClosed={onClosed} />);
  });
}

function openStorePage(): void {
  // Not awaited: a launcher failure leaves the dialog as it is and is not reported.
  getPlatform()
    .storeLauncher.open({ androidAppId: GlobalData.packageName, iOSAppId: GlobalData.iosAppStoreId })
    .catch(() => {});
}

const PERMISSION_BLOCKED_TEXT = '請進入設定->權限->打開GPS權限,才能使用定位功能!否則會顥示預設位置';
export const LOCATION_SERVICES_OFF_TEXT = '請進入設定->打開手機的定位服務,才能使用定位功能!';

export class CustomDialog {
  /** An alert with one "OK" button: false after "OK", undefined when dismissed. */
  static newDialog(context: DialogContext, title: string, content: string): Promise<boolean | undefined> {
    return open<boolean>(context, {
      title,
      content,
      contentMargin: ScreenUtil.w(10),
      actions: [{ label: 'OK', press: () => ({ value: false }) }],
    });
  }

  /**
   * The location permission is blocked: one button per option; completes with the index of the option
   * pressed, undefined when dismissed.
   */
  static showSelectionDialog(
    context: DialogContext,
    options: readonly string[],
    content = PERMISSION_BLOCKED_TEXT,
  ): Promise<number | undefined> {
    return open<number>(context, {
      title: '定位功能',
      content,
      variant: 'selection',
      actions: options.map((label) => ({ label, press: () => ({ value: options.indexOf(label) }) })),
    });
  }

  /** The same selection while the phone's location services are switched off. */
  static showLocationServicesDialog(
    context: DialogContext,
    options: readonly string[],
  ): Promise<number | undefined> {
    return CustomDialog.showSelectionDialog(context, options, LOCATION_SERVICES_OFF_TEXT);
  }

  /** The optional update prompt. "忽略" stores `latestVersion` as the ignored version. */
  static async showUpdateDialog(
    context: DialogContext,
    latestVersion: string,
    message: string,
  ): Promise<boolean | undefined> {
    const ignore = () => {
      // The startup check has parsed the same text before opening the dialog; should another caller
      // hand in something else, the dialog still closes and nothing is stored.
      try {
        void new SharedPreferencesData().setSIgnoreUpdateVersion(parseVersion(latestVersion));
      } catch {
        // not a version code: nothing to remember
      }
      return { value: undefined };
    };
    await open<undefined>(context, {
      title: '更新通知',
      content: message,
      actions: [
        { label: '忽略', press: ignore },
        { label: '取消', press: () => ({ value: undefined }) },
        {
          label: '更新',
          press: () => {
            openStorePage();
            return { value: undefined };
          },
        },
      ],
    });
    return undefined;
  }

  /** The forced update prompt: "更新" opens the store page and keeps the dialog open. */
  static async showForceUpdateDialog(context: DialogContext): Promise<boolean | undefined> {
    await open<undefined>(context, {
      title: '強制更新通知',
      content: '這個更新版本必須強制更新! 造成不便請見諒!',
      actions: [
        {
          label: '更新',
          press: () => {
            openStorePage();
            return 'stay';
          },
        },
      ],
    });
    return undefined;
  }
}
