/*
 * Holds the colours of the two brands and picks one by name. Each brand pairs colours named by
 * their role with a scale of numbered shades, and both scales take their neutral shades from one
 * shared object. The descriptions are module constants, so brandFor hands out the same object at
 * each call for a name.
 */
import { BRAND_A_NAME, BRAND_B_NAME, type BrandName } from '@/config/brand';

export type ScaleHue = 'primary' | 'accent' | 'neutral';
export type ScaleStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
/**
 * Three hues by ten steps make 30 keys, such as 'accent-400'.
 */
export type ScaleShade = `${ScaleHue}-${ScaleStep}`;
/**
 * A Record needs each of those keys, so a brand that leaves out a shade does not compile.
 */
export type Scale = Record<ScaleShade, string>;

/**
 * Both text colours have to be readable on loginBackground, which differs by brand: dark text on
 * yellow in zentavo, white on dark purple in ostrel.
 */
export interface AppColors {
  loginBackground: string;
  loginText: string;
  loginTextAlt: string;
}

/**
 * A role is not tied to a fixed step of the scale: ostrel's accent equals its accent-400, while
 * zentavo's accent is none of its accent shades.
 */
export interface BrandColors {
  accent: string;
  primary: string;
  white: string;
  black: string;
  success: string;
  info: string;
  warning: string;
  danger: string;
  neutral: string;
  app: AppColors;
}

export interface Brand {
  name: BrandName;
  colors: BrandColors;
  scale: Scale;
}

/**
 * Shades darken as the step grows, and a change here reaches both brands. The last one is a colour
 * name and not hex digits, so alpha digits can't be appended to it.
 */
const neutralScale = {
  'neutral-50': '#fafafa',
  'neutral-100': '#eeeeee',
  'neutral-200': '#d8d8d8',
  'neutral-300': '#c3c3c3',
  'neutral-400': '#9b9b9b',
  'neutral-500': '#616c6b',
  'neutral-600': '#494848',
  'neutral-700': '#323232',
  'neutral-800': '#181818',
  'neutral-900': 'black',
} as const;

/**
 * The primary colour is written out again as primary-500, and the accent again as the login
 * background. Nothing links the copies, so a change to one has to be repeated in the other to keep
 * them equal.
 */
export const zentavo: Brand = {
  name: BRAND_A_NAME,
  colors: {
    accent: '#FFC107',
    primary: '#03517E',
    white: '#FFFFFF',
    black: '#000000',
    success: '#3DB39E',
    info: '#6795B2',
    warning: '#F5B31A',
    // Darker than the first #D1521D, which white text and white backgrounds both failed.
    danger: '#B8461A',
    neutral: '#d8d8d8',
    app: {
      loginBackground: '#FFC107',
      // White on the yellow measured 1.63:1; the brand's dark primary shade reads 9.8:1.
      loginText: '#042436',
      loginTextAlt: '#042436',
    },
  },
  scale: {
    'primary-50': '#f4f8fa',
    'primary-100': '#c6dae6',
    'primary-200': '#98bcd2',
    'primary-300': '#6795b2',
    'primary-400': '#357398',
    'primary-500': '#03517e',
    'primary-600': '#034164',
    'primary-700': '#042436',
    'primary-800': '#02141e',
    'primary-900': '#000407',
    'accent-50': '#fefaed',
    'accent-100': '#fdf0c8',
    'accent-200': '#fce9af',
    'accent-300': '#fad473',
    'accent-400': '#f9cc5a',
    'accent-500': '#f6b413',
    'accent-600': '#dda221',
    'accent-700': '#c7921e',
    'accent-800': '#b1811a',
    'accent-900': '#9a7117',
    ...neutralScale,
  },
};

/**
 * Here the login background repeats the primary colour, not the accent as in zentavo, so changing
 * primary means changing loginBackground and primary-500 as well if they are to stay the same.
 */
export const ostrel: Brand = {
  name: BRAND_B_NAME,
  colors: {
    accent: '#ea687f',
    primary: '#312852',
    white: '#FFFFFF',
    black: '#000000',
    success: '#00A88F',
    info: '#6795B2',
    warning: '#F5B31A',
    // #f44336 measured 3.68:1 against white.
    danger: '#c62828',
    neutral: '#EFEFEF',
    app: {
      loginBackground: '#312852',
      loginText: '#FFFFFF',
      loginTextAlt: '#FFFFFF',
    },
  },
  scale: {
    'primary-50': '#f3f2fa',
    'primary-100': '#c7c1e9',
    'primary-200': '#9a90d8',
    'primary-300': '#6e5fc7',
    'primary-400': '#4b3ba8',
    'primary-500': '#312852',
    'primary-600': '#272041',
    'primary-700': '#1d1730',
    'primary-800': '#120f1f',
    'primary-900': '#08070d',
    'accent-50': '#fce4e9',
    'accent-100': '#fce4e9',
    'accent-200': '#f7bcc7',
    'accent-300': '#f191a3',
    'accent-400': '#ea687f',
    'accent-500': '#e34d66',
    'accent-600': '#de374f',
    'accent-700': '#ce324d',
    'accent-800': '#b92c49',
    'accent-900': '#a52646',
    ...neutralScale,
  },
};

/**
 * There is no failure case: a name other than brand A's gives ostrel, and a further BrandName
 * would do so too without a compile error.
 */
export function brandFor(name: BrandName): Brand {
  return name === BRAND_A_NAME ? zentavo : ostrel;
}
