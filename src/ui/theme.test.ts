/*
 * Runs the style builders for two brands and checks the colours and sizes they produce. Each brand
 * is passed in as an argument, so both palettes are covered whichever one the app is configured
 * for. The button, layout and form tests read single values out of the built styles. The contrast
 * tests first pin contrastRatio to known ratios, then use it to measure the colours the builders
 * chose.
 */
import { ostrel, zentavo } from './brands';
import {
  AA_CONTRAST,
  buildButtonKinds,
  buildForms,
  buildTypography,
  buildLayout,
  buttonKindLook,
  buttonKindNames,
  contrastRatio,
  readableOn,
  secondaryOpacity,
  textShadeOn,
} from './theme';

/**
 * The name comes first only to fill %s in the test titles, which is why the test callbacks ignore
 * their first argument.
 */
const brands = [
  ['Zentavo', zentavo],
  ['Ostrel', ostrel],
] as const;

describe('button kinds', () => {
  test.each([
    ['Zentavo', zentavo, '#f9cc5a'],
    ['Ostrel', ostrel, '#f7bcc7'],
  ] as const)('disabled "accent" in %s uses its own disabled shade', (_, brand, shade) => {
    // buildButtons picks a different step of the accent scale for each brand here, so the expected
    // shade is written out per brand. Fill and border must match, or the disabled button would
    // show an outline.
    const accent = buildButtonKinds(brand).accent;
    expect(accent.disabled).toMatchObject({ backgroundColor: shade, borderColor: shade });
    expect(accent.enabled.backgroundColor).toBe(brand.colors.accent);
  });

  test.each(brands)('"primary-light" in %s looks the same enabled and disabled', (_, brand) => {
    // Both states are built from the same disabled-primary surface, so this kind gives no visual
    // sign of being disabled.
    const look = buildButtonKinds(brand)['primary-light'];
    expect(look.enabled).toEqual(look.disabled);
    expect(look.enabled.backgroundColor).toBe(brand.scale['primary-300']);
  });

  test.each(brands)('every kind in %s keeps the button shape', (_, brand) => {
    const kinds = buildButtonKinds(brand);
    // The numbers below are radius.m, the fixed border and spacing.l from defaultButton. A surface
    // that forgot to spread defaultButton would fail here.
    for (const name of buttonKindNames) {
      for (const surface of [kinds[name].enabled, kinds[name].disabled]) {
        expect(surface).toMatchObject({ borderRadius: 7, borderWidth: 1, paddingVertical: 10 });
      }
    }
  });

  test.each(['danger', 'Accent', 'toString', 'constructor', ''])(
    'kind %p is not in the table',
    (type) => {
      // "toString" and "constructor" exist on every plain object through its prototype, so a bare
      // index lookup would return a function for them. "Accent" shows that the match is
      // case-sensitive.
      expect(buttonKindLook(buildButtonKinds(zentavo), type)).toBeUndefined();
    },
  );
});

describe('layout and forms', () => {
  test.each(brands)('%s surfaces take the brand colours', (_, brand) => {
    const layout = buildLayout(brand);
    expect(layout.containerPrimary.backgroundColor).toBe(brand.colors.primary);
    expect(layout.themedCard.backgroundColor).toBe(brand.colors.neutral);
  });

  test('variants override the base margins rather than adding shorthands it would lose to', () => {
    // The checkbox side is two thirds of the 50-high input, (50 * 2) / 3, which is the same number
    // as 100 / 3.
    const forms = buildForms(zentavo);
    expect(forms.checkbox).toMatchObject({ marginTop: 12.5, marginBottom: 12.5, width: 100 / 3 });
    expect(forms.thinInput).toMatchObject({ marginTop: 5, marginBottom: 0 });
    // The left part must not inherit the full frame: it rounds only its outer corners, and an
    // inherited borderRadius would round the inner ones too.
    expect(forms.inputIconLeft).not.toHaveProperty('borderRadius');
    expect(forms.inputIconLeft).not.toHaveProperty('borderColor');
    expect(forms.inputIconRight).toMatchObject({ borderRadius: 4, flexGrow: 1 });
  });
});

describe('contrast', () => {
  test.each([
    ['#FFFFFF', '#FFC107', 1.63],
    ['#FFFFFF', '#ea687f', 3.1],
    ['#000000', '#FFFFFF', 21],
    ['black', 'white', 21],
  ])('%s on %s measures %p:1', (text, background, ratio) => {
    // One decimal of precision accepts a difference below 0.05. Black on white gives (1 + 0.05) /
    // (0 + 0.05) = 21, the highest ratio possible.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });

  test.each(['transparent', 'rgba(0,0,0,0.5)', ''])('%p cannot be measured', (colour) => {
    expect(contrastRatio('#FFFFFF', colour)).toBeUndefined();
  });

  test.each(brands)('every label in %s reads on its own enabled surface at AA', (_, brand) => {
    const kinds = buildButtonKinds(brand);
    for (const name of buttonKindNames) {
      const { enabled, label, labelOnSurface } = kinds[name];
      // The text kinds sit on a transparent surface, which has no measurable ratio and would count
      // as 0 below.
      if (!labelOnSurface) continue;
      const ratio = contrastRatio(String(label.color), String(enabled.backgroundColor));
      // The kind's name is part of both objects so that a failure inside the loop says which kind
      // broke.
      expect({ name, ratio: (ratio ?? 0) >= AA_CONTRAST }).toEqual({ name, ratio: true });
    }
  });

  test('white stays where it reads; the dark text takes over on the yellow and the pink', () => {
    expect(buildButtonKinds(zentavo).primary.label.color).toBe('#FFFFFF');
    expect(buildButtonKinds(zentavo).accent.label.color).toBe(zentavo.scale['primary-700']);
    expect(buildButtonKinds(ostrel).accent.label.color).toBe(ostrel.scale['primary-700']);
    expect(readableOn(ostrel, ostrel.colors.primary)).toBe('#FFFFFF');
    // A transparent surface cannot be measured, so white is kept by default and not because it was
    // found to read.
    expect(readableOn(zentavo, 'transparent')).toBe('#FFFFFF');
  });

  test.each(brands)('%s sign-in text, danger and dimmed text meet AA', (_, brand) => {
    const { app, danger, white } = brand.colors;
    expect(contrastRatio(app.loginText, app.loginBackground)).toBeGreaterThanOrEqual(AA_CONTRAST);
    expect(contrastRatio(app.loginTextAlt, app.loginBackground)).toBeGreaterThanOrEqual(
      AA_CONTRAST,
    );
    expect(contrastRatio(danger, white)).toBeGreaterThanOrEqual(AA_CONTRAST);
    // Default text (neutral-700) dimmed over the lightest screen background.
    const dimmed = Math.round(0x32 * secondaryOpacity + 0xee * (1 - secondaryOpacity));
    // With an opacity of 0.75 the mix is 50 * 0.75 + 238 * 0.25 = 97, or 61 in hex, giving
    // #616161. Repeating the digits works only while the value is 16 or more, since smaller ones
    // have a single hex digit.
    const hex = `#${dimmed.toString(16).repeat(3)}`;
    expect(contrastRatio(hex, brand.scale['neutral-100'])).toBeGreaterThanOrEqual(AA_CONTRAST);
  });

  test.each(brands)(
    '%s status text keeps its hue and reads on white and the screen grey',
    (_, brand) => {
      // The three tones are shaded against both surfaces at once, so a single colour per tone has
      // to pass on each of them.
      const text = buildTypography(brand);
      for (const tone of ['success', 'warning', 'danger'] as const) {
        const colour = String(text[tone].color);
        for (const surface of [brand.colors.white, brand.colors.neutral]) {
          expect({
            tone,
            surface,
            ok: (contrastRatio(colour, surface) ?? 0) >= AA_CONTRAST,
          }).toEqual({
            tone,
            surface,
            ok: true,
          });
        }
      }
      // A colour that already reads is left as it is; black never needs darkening.
      expect(textShadeOn('#000000', ['#FFFFFF'])).toBe('#000000');
      // Even an unchanged colour is rebuilt from its channels, which yields lower-case hex digits,
      // so the expected value is lower-cased as well.
      expect(textShadeOn(brand.scale['primary-700'], ['#FFFFFF'])).toBe(
        brand.scale['primary-700'].toLowerCase(),
      );
    },
  );
});
