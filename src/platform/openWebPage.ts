import { platform } from './index';

/** Opens an address in the system browser, only when it is an http or https one. */
export async function openWebPage(url: string | undefined | null): Promise<boolean> {
  if (!url || !/^https?:\/\/[^\s]+$/i.test(url.trim())) {
    console.warn('Refused to open address', url);
    return false;
  }
  try {
    await platform.links.openUrl(url.trim());
    return true;
  } catch (failure) {
    console.warn('Failed to open address', url, failure);
    return false;
  }
}
