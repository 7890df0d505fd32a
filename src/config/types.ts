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

export interface ConfigurationSettings {
  AllowThirdPartySSO?: boolean;
  ShowFacebookLogin?: boolean;
  CashPaymentRoundOffMultipleValue?: number;
  [member: string]: unknown;
}

export const configurationSettingDefaults: ConfigurationSettings = Object.freeze({
  AllowThirdPartySSO: false,
  ShowFacebookLogin: false,
  CashPaymentRoundOffMultipleValue: 0.05,
});
