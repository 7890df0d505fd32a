/**
 * Types for signing in: the credentials sent, the user record and token that come back, and the
 * form in which a token is stored. `User` and `Account` are linked by `AccountId`, which a user
 * lacks until an account is chosen. The enums have string values, so their members compare
 * directly with strings in the records.
 */
export enum Role {
  Admin = 'Administrator',
  EventProducer = 'Event Producer',
  Support = 'Support',
  BasicAccess = 'Basic Access',
  Accountant = 'Accountant',
  BoxOffice = 'Box Office',
  BoxOfficeManager = 'Box Office Manager',
  AccountOwner = 'Account Owner',
  PowerUser = 'Power User',
  BookingManager = 'Booking Manager',
  Finance = 'Finance',
  Volunteer = 'Volunteer',
  Producer = 'Producer',
}

export enum AccountStatus {
  Activated = 'Activated',
  Unactivated = 'Unactivated',
  EmailChanged = 'EmailChanged',
  Suspended = 'Suspended',
  Closed = 'Closed',
  InReview = 'InReview',
}

export enum AccountSetting {
  CashierCashUpReportEnabled = 'CashierCashUpReportEnabled',
  ShowChangeReceivable = 'ShowChangeReceivable',
  StripeTerminalEnabled = 'StripeTerminalEnabled',
  StripeTerminalIntegration = 'StripeTerminalIntegration',
  LearnMoreSupportedDevices = 'LearnMoreSupportedDevices',
}

export type AccountId = number;

/**
 * `string & {}` accepts any other name while editors still suggest the known ones. Values are
 * `unknown`, so a reader has to check them before use.
 */
export type AccountSettings = Partial<Record<AccountSetting | (string & {}), unknown>>;

export interface User {
  Id: number | string;
  Username: string;
  /** Absent until an account is chosen. */
  AccountId?: AccountId;
  AccountName?: string;
  Role?: Role | (string & {});
  Settings?: AccountSettings;
  /**
   * Lets undeclared members through as `unknown`; a misspelt member name therefore compiles.
   */
  [member: string]: unknown;
}

export interface Account {
  AccountId: AccountId;
  AccountName: string;
  StripeTerminalEnabled?: boolean;
  [member: string]: unknown;
}

export type ThirdPartyAuthType = 'Google' | 'Apple';

interface DeviceDetails {
  deviceId: string;
  deviceModel?: string;
  deviceOs?: string;
}

export interface PasswordCredentials extends DeviceDetails {
  username: string;
  password: string;
  platform: 'android';
}

export interface ThirdPartyCredentials extends DeviceDetails {
  thirdPartyAuthType: ThirdPartyAuthType;
  thirdPartyAuthToken: string;
}

/**
 * The two shapes share no tag field, so tell them apart by a member only one has, such as
 * `'username' in credentials`.
 */
export type LoginCredentials = PasswordCredentials | ThirdPartyCredentials;

/** A sign-in answer: the user record with the token from the answer's headers. */
export interface SignedInUser {
  entity: User;
  token?: string;
  tokenExpiry?: number;
}

/**
 * Both fields are required here though optional in `SignedInUser`, so an answer lacking either
 * cannot be stored unchecked.
 */
export interface StoredToken {
  token: string;
  tokenExpiration: number;
}
