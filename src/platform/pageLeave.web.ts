import type { PageLeavePort } from './ports';

export const pageLeave: PageLeavePort = {
  guard() {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => {};
    // The browser asks its own question before a reload or a close drops the page.
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    target.addEventListener('beforeunload', ask);
    return () => target.removeEventListener('beforeunload', ask);
  },
};
