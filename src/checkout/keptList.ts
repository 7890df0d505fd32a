import { platform } from '@/platform';

/**
 * Writes of one plain-store entry, one after the other: each starts once the one before it has
 * ended, whether that one failed or not, so that the last write to start is the last to land.
 */
export function serialWriter() {
  let last: Promise<void> = Promise.resolve();
  return {
    /** Queues the write; the promise settles as that write does. */
    write(run: () => Promise<void>): Promise<void> {
      last = last.catch(() => {}).then(run);
      return last;
    },
    /** Resolves once every write queued so far has ended. */
    idle(): Promise<void> {
      return last.catch(() => {});
    },
  };
}

/** The list kept under `key`: empty when there is none or it is not a JSON list. */
export async function readKeptList(key: string): Promise<unknown[]> {
  const text = await platform.plainStore.getItem(key);
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list : [];
}

export async function writeKeptList(key: string, list: readonly unknown[]): Promise<void> {
  await platform.plainStore.setItem(key, JSON.stringify(list));
}
