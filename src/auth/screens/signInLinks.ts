import { buildSettings, type BuildSettings } from '@/config/buildSettings';
import type { Region } from '@/config/types';

export const FORGOT_PASSWORD_PATH = '/au/auth/forgotpassword';
export const TERMS_PATH = '/info/event-organiser-terms-and-conditions';

export function forgotPasswordUrl(settings: BuildSettings = buildSettings): string {
  return settings.resetPasswordUrl || settings.webPortalHost + FORGOT_PASSWORD_PATH;
}

/** The region's terms; before any region is known, the brand A web site's page. */
export function termsUrl(
  region: Region | undefined,
  settings: BuildSettings = buildSettings,
): string | undefined {
  return region ? region.TandCUrl : settings.webSiteHost + TERMS_PATH;
}
