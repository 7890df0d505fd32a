import { ostrel, zentavo } from './brands';
import {
  buildButtonKinds,
  buildForms,
  buildLayout,
  buttonKindLook,
  buttonKindNames,
} from './theme';

const brands = [
  ['Zentavo', zentavo],
  ['Ostrel', ostrel],
] as const;

describe('button kinds', () => {
  test.each([
    ['Zentavo', zentavo, '#f9cc5a'],
    ['Ostrel', ostrel, '#f7bcc7'],
  ] as const)('disabled "accent" in %s uses its own disabled shade', (_, brand, shade) => {
    const accent = buildButtonKinds(brand).accent;
    expect(accent.disabled).toMatchObject({ backgroundColor: shade, borderColor: shade });
    expect(accent.enabled.backgroundColor).toBe(brand.colors.accent);
  });

  test.each(brands)('"primary-light" in %s looks the same enabled and disabled', (_, brand) => {
    const look = buildButtonKinds(brand)['primary-light'];
    expect(look.enabled).toEqual(look.disabled);
    expect(look.enabled.backgroundColor).toBe(brand.scale['primary-300']);
  });

  test.each(brands)('every kind in %s keeps the button shape', (_, brand) => {
    const kinds = buildButtonKinds(brand);
    for (const name of buttonKindNames) {
      for (const surface of [kinds[name].enabled, kinds[name].disabled]) {
        expect(surface).toMatchObject({ borderRadius: 7, borderWidth: 1, paddingVertical: 10 });
      }
    }
  });

  test.each(['danger', 'Accent', 'toString', 'constructor', ''])(
    'kind %p is not in the table',
    (type) => {
      expect(buttonKindLook(buildButtonKinds(zentavo), type)).toBeUndefined();
    },
  );
});

describe('layout and forms', () => {
  test.each(brands)('%s surfaces take the brand colours', (_, brand) => {
    const layout = buildLayout(brand);
    expect(layout.containerPrimary.backgroundColor).toBe(brand.colors.primary);
    expect(layout.themedCard.backgroundColor).toBe(brand.colors.neutral);
    expect(layout.maxWidth.maxWidth).toBe(600);
  });

  test('variants override the base margins rather than adding shorthands it would lose to', () => {
    const forms = buildForms(zentavo);
    expect(forms.checkbox).toMatchObject({ marginTop: 12.5, marginBottom: 12.5, width: 100 / 3 });
    expect(forms.thinInput).toMatchObject({ marginTop: 5, marginBottom: 0 });
    expect(forms.inputIconLeft).not.toHaveProperty('borderRadius');
    expect(forms.inputIconLeft).not.toHaveProperty('borderColor');
    expect(forms.inputIconRight).toMatchObject({ borderRadius: 4, flexGrow: 1 });
  });
});
