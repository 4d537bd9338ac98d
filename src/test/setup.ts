import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest runs without globals, so Testing Library cannot clean up between tests by itself.
afterEach(cleanup);

// jsdom knows the popover attribute, and its own style sheet hides every popover, but it has no
// showPopover(). Every browser with Web MIDI has it: a popover shows from showPopover() until
// hidePopover(), and a disconnected one cannot be shown.
if (typeof HTMLElement.prototype.showPopover !== 'function') {
  const OPEN = 'data-popover-open';
  const style = document.createElement('style');
  // Important: jsdom weighs its own sheet's rule against this one by specificity alone.
  style.textContent = `[popover][${OPEN}] { display: block !important; }`;
  document.head.append(style);
  Object.assign(HTMLElement.prototype, {
    showPopover(this: HTMLElement) {
      if (!this.isConnected) {
        throw new DOMException('Invalid on disconnected popover elements.', 'InvalidStateError');
      }
      this.setAttribute(OPEN, '');
    },
    hidePopover(this: HTMLElement) {
      this.removeAttribute(OPEN);
    },
  });
}

// jsdom has the dialog element and its open attribute, but neither showModal() nor close().
// The browser tests check the top layer, the focus and Escape; here a modal shows from
// showModal() until close(), which fires the close event.
if (typeof HTMLDialogElement.prototype.showModal !== 'function') {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.open = true;
    },
    close(this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    },
  });
}
