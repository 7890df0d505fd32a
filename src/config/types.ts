/**
 * Holds the shapes of a region and its settings, along with the fallback values used when the
 * server leaves a setting out.
 */
export interface Region {
  CountryCode: string;
  CountryName: string;
  ApiEndpoint: string;
  IsEnabled: boolean;
  IsDefault: boolean;
  FlagImageUrl?: string;
  SignupUrl?: string;
  BoxOfficeTicketSetupUrl?: string;
  BoxOfficeAppSetupUrl?: string;
  DeleteAccountUrl?: string;
  TandCUrl?: string;
  ShowGoogleLogin?: boolean;
  ShowAppleLogin?: boolean;
  CurrencyCode?: string;
}

/**
 * The index signature lets settings unknown to the app through, typed as unknown so that they must
 * be checked before use.
 */
export interface ConfigurationSettings {
  AllowThirdPartySSO?: boolean;
  ShowFacebookLogin?: boolean;
  CashPaymentRoundOffMultipleValue?: number;
  [member: string]: unknown;
}

/**
 * Frozen because the one object is shared by its readers.
 */
export const configurationSettingDefaults: ConfigurationSettings = Object.freeze({
  AllowThirdPartySSO: false,
  ShowFacebookLogin: false,
  CashPaymentRoundOffMultipleValue: 0.05,
});

/**
 * The multiple that cash totals are rounded to: the server's setting, 0.05 without one;
 * 0 means to the cent, as the server rounds then.
 */
export function cashRoundingMultiple(settings: ConfigurationSettings | undefined): number {
  const multiple = settings?.CashPaymentRoundOffMultipleValue;
  // Undefined, NaN, infinity and -1 all give 0.05; 0.1 stays 0.1, and 0 becomes 0.01, so the
  // result can be divided by.
  if (typeof multiple !== 'number' || !Number.isFinite(multiple) || multiple < 0)
    return configurationSettingDefaults.CashPaymentRoundOffMultipleValue as number;
  return multiple > 0 ? multiple : 0.01;
}
