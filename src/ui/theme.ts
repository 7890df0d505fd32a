/*
 * Turns a brand's palette into the app's React Native styles. The build functions take the brand
 * as an argument and combine it with the shared spacing, radius and font constants; the last lines
 * call them once, at load, for the configured brand. The contrast helpers sit between palette and
 * styles: channels parses a colour, luminance weighs it, contrastRatio compares two, and
 * readableOn and textShadeOn use the result to choose label and status colours. buildButtonKinds
 * then joins button surfaces and typography into one look per kind, which buttonKindLook finds by
 * name.
 */
import { StyleSheet, type TextStyle, type ViewStyle, type ImageStyle } from 'react-native';

import { brandName } from '@/config/brand';

import { brandFor, type Brand } from './brands';
import { fontFamilies } from './fonts';

/**
 * Resolved once when the module loads. The styles exported at the end are derived from it, so a
 * later change of brand would not reach them.
 */
export const brand: Brand = brandFor(brandName);
export const colors = brand.colors;
export const scale = brand.scale;

/**
 * Upper limit for the maxWidth layout style, which fills narrower screens and is centred on wider
 * ones.
 */
export const layoutMaxWidth = 600;

/** Margins and paddings; the few sizes outside this scale stay numbers where they are used. */
export const spacing = { xxs: 2, xs: 4, s: 5, m: 8, l: 10, xl: 15, xxl: 20 } as const;

/** Corner radii. */
export const radius = { xs: 4, s: 5, m: 7, l: 8, xl: 10 } as const;

/** WCAG AA for body text. */
export const AA_CONTRAST = 4.5;

/**
 * Parses a colour into red, green and blue from 0 to 255. It returns undefined for anything it
 * cannot read, and callers depend on that to tell "not measurable" from "poor contrast".
 */
function channels(colour: string): [number, number, number] | undefined {
  // Only three or six digits match. Hex colours with an alpha part are refused because their
  // contrast depends on what lies behind them.
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex) {
    // The short form doubles each digit, so "fa0" becomes "ffaa00" and both forms can be cut into
    // pairs below.
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  // The two names must match exactly, while hex input may have either case and surrounding spaces.
  if (colour === 'black') return [0, 0, 0];
  if (colour === 'white') return [255, 255, 255];
  return undefined;
}

/**
 * Relative luminance as WCAG defines it: 0 for black and 1 for white, since the three weights add
 * up to 1. Green counts most because the eye is most sensitive to it.
 */
function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the sRGB gamma curve for one channel. The weights hold only for linear light, so
  // summing the raw channel values would give wrong ratios.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours (hex or "black"/"white"); undefined when unreadable. */
export function contrastRatio(a: string, b: string): number | undefined {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return undefined;
  // Sorting the lighter one first keeps the ratio at 1 or above and makes the order of the two
  // arguments irrelevant.
  const [light, dark] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  // The 0.05 offset also keeps the divisor above zero when the darker colour is black.
  return (light + 0.05) / (dark + 0.05);
}

/** The brand's text colour for light surfaces where white does not read. */
export const darkTextOf = (b: Brand) => b.scale['primary-700'];

/**
 * White on a surface where white meets AA, else the brand's dark text colour.
 * A surface that is not a plain colour (transparent) keeps white.
 */
export function readableOn(b: Brand, background: string | undefined): string {
  const white = b.colors.white;
  // A missing background is treated like an unmeasurable one.
  if (!background) return white;
  // Despite its name, this is the ratio of white text on the given background, not of something
  // placed on white.
  const onWhite = contrastRatio(white, background);
  if (onWhite === undefined || onWhite >= AA_CONTRAST) return white;
  const dark = darkTextOf(b);
  // The dark text must beat white, not reach AA: on a mid-tone where both fall short, the better
  // of the two is returned. A tie keeps white.
  return (contrastRatio(dark, background) ?? 0) > onWhite ? dark : white;
}

/** Mixes a hex colour toward black by `amount` (0..1). */
function darken(colour: string, amount: number): string {
  const c = channels(colour);
  // An unreadable colour comes back unchanged, so callers cannot assume the result is hex.
  if (!c) return colour;
  // Scaling all channels by the same factor keeps their proportions, and so the hue, apart from
  // rounding. "#ff8000" at 0.5 gives 128, 64 and 0, hence "#804000". The padding matters: without
  // it a channel below 16 would yield one digit and break the six-digit form.
  const hex = c.map((v) =>
    Math.round(v * (1 - amount))
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${hex.join('')}`;
}

/**
 * The same hue, darkened just enough to read as text (AA) on every given light surface.
 * Status colours (success, warning) are made for fills and fail as text on white.
 */
export function textShadeOn(colour: string, surfaces: string[]): string {
  // Tries 21 shades in steps of 5%, from the colour itself at step 0 to black at step 20, and
  // stops at the first that passes, so the result stays as close to the original as the steps
  // allow.
  for (let step = 0; step <= 20; step += 1) {
    // At step 3, for example, the amount is 0.15 and a channel of 255 becomes 217.
    const shade = darken(colour, step / 20);
    // An unmeasurable ratio counts as 0 and fails. With an empty list of surfaces the check passes
    // at once and the colour is not darkened.
    if (surfaces.every((s) => (contrastRatio(shade, s) ?? 0) >= AA_CONTRAST)) return shade;
  }
  // Reached when no step passes, which includes an unreadable colour or surface and a surface too
  // dark for black text.
  return '#000000';
}

/** Dimmed text: 0.5 measured 3.9:1 on white; 0.75 keeps AA on the light surfaces. */
export const secondaryOpacity = 0.75;

/**
 * Danger, success and warning are shaded until they read on both white and the neutral background.
 * The other colour entries use the palette value as it is, so their contrast depends on where they
 * are placed. The white in buttonText is only a starting point for filled buttons:
 * buildButtonKinds may replace it.
 */
export function buildTypography({ colors: c, scale: s }: Brand) {
  return StyleSheet.create({
    buttonText: {
      fontSize: 18,
      fontFamily: fontFamilies.bold,
      textTransform: 'uppercase',
      textAlign: 'center',
      color: c.white,
    },
    buttonTextDark: {
      fontSize: 18,
      fontFamily: fontFamilies.bold,
      textTransform: 'uppercase',
      color: c.primary,
    },
    headerText: { fontSize: 17, fontFamily: fontFamilies.bold, marginTop: spacing.m },
    heading: {
      fontSize: 20,
      fontFamily: fontFamilies.bold,
      textTransform: 'uppercase',
      marginTop: spacing.l,
      marginBottom: spacing.s,
    },
    label: { fontSize: 16, lineHeight: 20, fontFamily: fontFamilies.bold, marginTop: spacing.m },
    contentText: { fontSize: 16, lineHeight: 20, fontFamily: fontFamilies.regular },
    headerTitle: { fontSize: 20, fontFamily: fontFamilies.bold, color: c.white },
    headerTitleDark: { fontSize: 20, fontFamily: fontFamilies.bold },
    hintText: { fontSize: 14, fontFamily: fontFamilies.light, marginBottom: spacing.s },
    loaderText: {
      fontSize: 14,
      fontFamily: fontFamilies.light,
      opacity: secondaryOpacity,
      textAlign: 'center',
      marginBottom: spacing.s,
    },
    link: { textDecorationLine: 'underline', textDecorationColor: c.white },
    primary: { color: c.primary },
    primaryLight: { color: s['primary-100'] },
    danger: { color: textShadeOn(c.danger, [c.white, c.neutral]) },
    success: { color: textShadeOn(c.success, [c.white, c.neutral]) },
    warning: { color: textShadeOn(c.warning, [c.white, c.neutral]) },
    white: { color: c.white },
    accent: { color: c.accent },
    black: { color: c.black },
    muted: { opacity: secondaryOpacity },
    alignRight: { textAlign: 'right' },
    textView: { gap: 2 },
  });
}

/**
 * Shared shape of the buttons. It is spread into the styles in buildButtons, so a change here
 * alters their size and corners together.
 */
export const defaultButton: ViewStyle = {
  borderRadius: radius.m,
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
  marginVertical: spacing.xl,
  paddingVertical: spacing.l,
};

/**
 * A filled button whose border has the fill's colour. The border stays, though it cannot be seen,
 * so that filled and stroked buttons have the same outer size.
 */
function surface(color: string): ViewStyle {
  return { ...defaultButton, backgroundColor: color, borderColor: color };
}

/**
 * The disabled accent shade is the one value chosen by brand name: one brand takes a
 * darker-numbered step, and any other brand falls back to accent-200. A new brand therefore needs
 * a usable accent-200 in its scale.
 */
export function buildButtons({ name, colors: c, scale: s }: Brand) {
  // The cast is needed because a text colour is not part of ViewStyle, while surface returns one.
  const danger = { ...surface('transparent'), color: c.danger } as TextStyle;
  return StyleSheet.create({
    flatAccent: surface(c.accent),
    flatAccentDisabled: surface(name === 'Zentavo' ? s['accent-400'] : s['accent-200']),
    flatNeutral: surface(s['neutral-400']),
    flatPrimary: surface(c.primary),
    flatPrimaryDisabled: surface(s['primary-300']),
    flatSuccess: surface(c.success),
    flatCard: {
      ...defaultButton,
      backgroundColor: s['neutral-50'],
      borderTopColor: s['neutral-100'],
      borderLeftColor: s['neutral-200'],
      borderRightColor: s['neutral-200'],
      borderBottomColor: s['neutral-400'],
    },
    flatNeutralText: surface('transparent'),
    flatDark: surface(s['primary-600']),
    strokedPrimary: { ...defaultButton, backgroundColor: 'transparent', borderColor: c.primary },
    strokedPrimaryLight: {
      ...defaultButton,
      backgroundColor: 'transparent',
      borderColor: s['primary-300'],
    },
    danger,
  });
}

/**
 * The spinner's container is positioned absolutely, so showing it does not shift the label, and
 * its zero top and bottom stretch it over the parent's height to centre the spinner. The cast on
 * wave is there because tintColor belongs to image styles.
 */
export function buildButtonParts({ colors: c }: Brand) {
  return StyleSheet.create({
    pressableFix: { marginVertical: 0 },
    loadingSpinningContainer: {
      position: 'absolute',
      left: 15,
      top: 0,
      bottom: 0,
      justifyContent: 'center',
    },
    loadingSpinner: { marginTop: spacing.l, height: '50%' },
    buttonTextLink: { margin: 6 },
    wave: { height: 40, marginLeft: spacing.l, tintColor: c.white } as ImageStyle,
  });
}

/**
 * The single list of kinds. ButtonKind is derived from it, and buildButtonKinds must return an
 * entry for each name, so adding one here fails type checking until its look is defined.
 */
export const buttonKindNames = [
  'accent',
  'primary',
  'primary-light',
  'success',
  'text',
  'text-light',
  'primary-dark',
] as const;

export type ButtonKind = (typeof buttonKindNames)[number];

/**
 * Everything needed to draw one kind of button. There is one label style for both states, and on
 * filled kinds its colour is chosen against the enabled surface only.
 */
export interface ButtonKindLook {
  enabled: ViewStyle;
  disabled: ViewStyle;
  label: TextStyle;
  ripple: string;
  /** The label sits on the surface's own colour, so its colour follows that surface. */
  labelOnSurface: boolean;
}

/** A label colour that reads on the surface: the label's own when it does, else readableOn's. */
export function labelColourOn(b: Brand, label: TextStyle, surface: ViewStyle): string | undefined {
  const background = surface.backgroundColor;
  const own = typeof label.color === 'string' ? label.color : undefined;
  // React Native also allows colours that are not strings, such as platform colours. Those cannot
  // be measured, so the label keeps its own colour.
  if (typeof background !== 'string') return own;
  // An unmeasurable pair is given exactly the AA value and so passes, leaving the label's own
  // colour alone on a transparent surface. A label without a colour skips this and gets one from
  // readableOn.
  if (own && (contrastRatio(own, background) ?? AA_CONTRAST) >= AA_CONTRAST) return own;
  return readableOn(b, background);
}

/**
 * Fills the table of kinds from the brand's surfaces and typography. Filled kinds go through
 * onSurface, which adapts the label; the two text kinds are written out because they have no fill
 * to measure against and keep their typography colour.
 */
export function buildButtonKinds(b: Brand): Record<ButtonKind, ButtonKindLook> {
  const surfaces = buildButtons(b);
  const text = buildTypography(b);
  const s = b.scale;
  // The label is a copy of buttonText with its colour replaced, so the shared typography style is
  // not modified. White stays on a dark primary, while a light accent gets the brand's dark text.
  const onSurface = (enabled: ViewStyle, disabled: ViewStyle, ripple: string): ButtonKindLook => ({
    enabled,
    disabled,
    label: { ...text.buttonText, color: labelColourOn(b, text.buttonText, enabled) },
    ripple,
    labelOnSurface: true,
  });
  return {
    accent: onSurface(surfaces.flatAccent, surfaces.flatAccentDisabled, s['accent-500']),
    primary: onSurface(surfaces.flatPrimary, surfaces.flatPrimaryDisabled, s['primary-500']),
    'primary-light': onSurface(
      surfaces.flatPrimaryDisabled,
      surfaces.flatPrimaryDisabled,
      s['primary-500'],
    ),
    success: onSurface(surfaces.flatSuccess, surfaces.flatSuccess, b.colors.success),
    text: {
      enabled: surfaces.flatNeutralText,
      disabled: surfaces.flatNeutralText,
      label: text.buttonTextDark,
      ripple: s['neutral-500'],
      labelOnSurface: false,
    },
    'text-light': {
      enabled: surfaces.flatNeutralText,
      disabled: surfaces.flatNeutralText,
      label: text.buttonText,
      ripple: s['neutral-500'],
      labelOnSurface: false,
    },
    'primary-dark': onSurface(surfaces.flatDark, surfaces.flatDark, s['primary-500']),
  };
}

/** The look of a kind, or undefined for a kind not in the table. */
export function buttonKindLook(
  kinds: Record<ButtonKind, ButtonKindLook>,
  type: string,
): ButtonKindLook | undefined {
  // Only the table's own keys count, not names inherited from Object.prototype. That check is also
  // what makes the cast to ButtonKind valid.
  return Object.prototype.hasOwnProperty.call(kinds, type) ? kinds[type as ButtonKind] : undefined;
}

/**
 * The card sets both the shadow properties, which iOS draws, and elevation, which Android uses.
 * The pressable container repeats the buttons' corner radius and hides overflow, so press feedback
 * inside it is clipped to the same rounded shape.
 */
export function buildLayout({ colors: c, scale: s }: Brand) {
  return StyleSheet.create({
    form: { marginBottom: spacing.xxl },
    app: { flex: 1, flexDirection: 'column', borderWidth: 0 },
    container: { flex: 1, flexDirection: 'column', backgroundColor: s['neutral-100'] },
    scrollView: { paddingTop: spacing.l, paddingBottom: 60 },
    containerPrimary: {
      flex: 1,
      flexDirection: 'column',
      paddingHorizontal: 30,
      width: '100%',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
    },
    containerCenter: {
      flex: 1,
      width: '100%',
      alignItems: 'center',
      justifyContent: 'center',
    },
    card: {
      padding: spacing.m,
      backgroundColor: c.white,
      borderRadius: radius.s,
      borderWidth: 1,
      borderTopColor: s['neutral-100'],
      borderLeftColor: s['neutral-200'],
      borderRightColor: s['neutral-200'],
      borderBottomColor: s['neutral-400'],
      marginTop: spacing.s,
      marginBottom: spacing.l,
      shadowColor: '#171717',
      shadowOffset: { width: -2, height: 4 },
      shadowOpacity: 0.2,
      shadowRadius: 3,
      elevation: 1,
    },
    themedCard: { padding: spacing.xxl, backgroundColor: c.neutral },
    cardContent: { flex: 1, flexDirection: 'column' },
    pressableContainer: { borderRadius: radius.m, overflow: 'hidden' },
    pressableButtonMargin: { marginVertical: spacing.xl },
    maxWidth: { width: '100%', maxWidth: layoutMaxWidth, alignSelf: 'center' },
  });
}

/**
 * Other sizes are calculated from this height: the checkbox side and the line height of the icon
 * prefix follow when it changes.
 */
const inputHeight = 50;

/**
 * Returns a plain object rather than a registered style, because buildForms spreads it and reads
 * its padding. It sets a border colour but no border width; the variants add the sides they need.
 */
export function buildDefaultForm({ scale: s }: Brand): TextStyle {
  return {
    height: inputHeight,
    fontSize: 18,
    fontFamily: fontFamilies.regular,
    lineHeight: 25,
    padding: spacing.s,
    paddingLeft: spacing.xl,
    marginTop: spacing.s,
    marginBottom: spacing.xl,
    borderRadius: radius.xs,
    backgroundColor: s['neutral-50'],
    borderColor: s['neutral-400'],
  };
}

/**
 * Derives the input variants from the default field. They override marginTop and marginBottom by
 * those same names, since in React Native a marginVertical would lose to the more specific values
 * already in the base.
 */
export function buildForms(b: Brand) {
  const base = buildDefaultForm(b);
  // Leaves out the frame properties for the left part of an icon input, which draws three sides
  // and rounds only its left corners.
  const { borderColor: _borderColor, borderRadius: _borderRadius, ...unframed } = base;
  const c = b.colors;
  // The prefix line height is 50 - 2 * 5 - 2 = 38: the field height less the padding and the top
  // and bottom borders. The checkbox side is (50 * 2) / 3, about 33.3.
  return StyleSheet.create({
    inputText: { ...base, borderWidth: 1, color: c.black },
    inputTextLight: { ...base, borderWidth: 1, color: c.black },
    inputTextArea: {
      ...base,
      height: 150,
      paddingTop: spacing.xl,
      borderWidth: 1,
      color: c.black,
      textAlignVertical: 'top',
    },
    checkbox: {
      ...base,
      width: (inputHeight * 2) / 3,
      height: (inputHeight * 2) / 3,
      marginTop: 12.5,
      marginBottom: 12.5,
      borderWidth: 1,
    },
    inputDropdown: base,
    inputDropdownContainer: { borderColor: b.scale['neutral-400'], zIndex: 1000 },
    inputDropdownLabel: {
      paddingTop: 0,
      paddingBottom: 0,
      fontSize: 18,
      fontFamily: fontFamilies.regular,
    },
    inputDropdownText: {
      paddingTop: 0,
      paddingBottom: 0,
      fontSize: 18,
      fontFamily: fontFamilies.regular,
    },
    hasSubscript: { marginBottom: spacing.xxs },
    subscript: { minHeight: 5 },
    thinInput: { marginTop: spacing.s, marginBottom: 0 },
    inputIconContainer: { flexDirection: 'row' },
    inputIconLeft: {
      ...unframed,
      borderTopWidth: 1,
      borderLeftWidth: 1,
      borderBottomWidth: 1,
      borderTopLeftRadius: 4,
      borderBottomLeftRadius: 4,
      flexShrink: 1,
      textAlign: 'center',
      // One line filling the field's inner height, so the prefix sits in the middle.
      lineHeight: inputHeight - 2 * (base.padding as number) - 2,
      textAlignVertical: 'center',
    },
    inputIconRight: {
      ...base,
      borderTopWidth: 1,
      borderRightWidth: 1,
      borderBottomWidth: 1,
      borderTopRightRadius: 4,
      borderBottomRightRadius: 4,
      flexGrow: 1,
      // Narrow dialogs (320 px wide) must be able to squeeze it.
      flexShrink: 1,
      minWidth: 0,
    },
  });
}

/**
 * Shared styles for the configured brand. Code that needs another brand, as the tests do, calls
 * the build functions directly.
 */
export const typography = buildTypography(brand);
export const buttons = buildButtons(brand);
export const buttonParts = buildButtonParts(brand);
/**
 * Builds its own surfaces and typography from the brand, so it does not depend on the exports
 * above or on their order.
 */
export const buttonKinds = buildButtonKinds(brand);
export const layout = buildLayout(brand);
export const forms = buildForms(brand);
