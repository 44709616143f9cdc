// Test set-up: one reset of every global after each test, and what jsdom lacks.
import { afterEach } from 'vitest';
import { resetGlobals } from './testing/resetGlobals';

afterEach(() => resetGlobals());

// jsdom lacks the modal dialog methods, which the dialogs use.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.dispatchEvent(new Event('close'));
  };
}

// Unmount what each test rendered (Vitest runs without globals, so Testing Library cannot do it).
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
