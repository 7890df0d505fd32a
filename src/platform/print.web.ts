/*
 * Prints HTML in the browser by loading it into an invisible iframe and calling print on that
 * frame's window.
 */
import type { PrintPort } from './ports';

const FRAME_ID = 'receipt-print-frame';

/** Prints the page from a hidden frame, so the app itself is not printed. */
export const print: PrintPort = {
  printHtml(html) {
    return new Promise((resolve, reject) => {
      // The last frame is removed here, at the next print, so at most one remains.
      document.getElementById(FRAME_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = 'Receipt';
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
        visibility: 'hidden',
      });
      // Set before the frame gets its content and joins the page, so its load is not missed.
      frame.onload = () => {
        const view = frame.contentWindow;
        if (!view) {
          reject(new Error('The print dialog could not be opened'));
          return;
        }
        view.focus();
        view.print();
        // Tells that print() returned, not that anything was printed.
        resolve();
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
};
