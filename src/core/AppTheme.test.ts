/*
 * Checks the themes built from a client configuration: text scaling, density padding, colours,
 * button type and the gradient. The cases share one configuration whose two colours have different
 * bytes in each channel, so swapped channels would show up. Padding and colours are compared as
 * exact CSS strings, so a change in number formatting or spacing fails them too.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { ClientConfig } from './ClientConfig';

type Overrides = Record<string, { styleOverrides?: Record<string, Record<string, unknown>> }>;
/**
 * The cast gives up type checking of the override paths, so a missing component or slot throws at
 * the lookup and fails the test.
 */
const overrides = (theme: ReturnType<typeof AppTheme.lightTheme>) => theme.components as unknown as Overrides;

describe('AppTheme', () => {
  const config = new ClientConfig({ primaryColor: 0xff112233, accentColor: 0xff445566 });

  it('leaves every text size unchanged at font scale exactly 1.0', () => {
    // `toBe` compares identity: scale 1.0 must return the very object passed in, not an equal
    // copy.
    expect(AppTheme.scaleTextTheme(AppTheme.defaultTextTheme, 1.0)).toBe(AppTheme.defaultTextTheme);
  });

  it('multiplies every sized style by the font scale and keeps styles without a size', () => {
    const scaled = AppTheme.scaleTextTheme({ ...AppTheme.defaultTextTheme, labelSmall: {} }, 1.2);
    expect(scaled.bodyMedium.fontSize).toBeCloseTo(16.8);
    expect(scaled.displayLarge.fontSize).toBeCloseTo(68.4);
    // Multiplying a missing size would give NaN, which this comparison rejects.
    expect(scaled.labelSmall).toEqual({});
  });

  // Each padding is the comfortable value times the factor: 18px 24px at 0.7 gives 12.6px 16.8px.
  it.each([
    ['compact', 0.7, '12.6px 16.8px', '9.8px 16.8px'],
    ['comfortable', 1.0, '18px 24px', '14px 24px'],
    ['spacious', 1.4, '25.2px 33.6px', '19.6px 33.6px'],
  ])('pads text fields and buttons for %s density', (_name, factor, field, button) => {
    for (const theme of [AppTheme.lightTheme(config, factor, 1), AppTheme.darkTheme(config, factor, 1)]) {
      expect(overrides(theme).MuiFilledInput!.styleOverrides!.input!.padding).toBe(field);
      expect(overrides(theme).MuiButton!.styleOverrides!.contained!.padding).toBe(button);
    }
  });

  // These themes are built while the tests are being collected, so `config` must already be
  // initialised above.
  it.each([
    ['light', AppTheme.lightTheme(config), 'rgba(248, 250, 252, 1)', 'rgba(255, 255, 255, 1)', ['rgba(255, 255, 255, 1)', 'rgba(0, 0, 0, 1)']],
    ['dark', AppTheme.darkTheme(config), 'rgba(15, 23, 42, 1)', 'rgba(30, 41, 59, 1)', ['rgba(18, 18, 18, 1)', 'rgba(255, 255, 255, 1)']],
  ])('the %s theme takes its page, surface and scheme colours and the configuration colours', (_mode, theme, page, surface, [background, onBackground]) => {
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(surface);
    expect(theme.palette.scheme).toEqual({ background, onBackground });
    // Alpha is the top byte: 0xff112233 gives alpha 1 and 17, 34, 51.
    expect(theme.palette.primary.main).toBe('rgba(17, 34, 51, 1)');
    expect(theme.palette.secondary.main).toBe('rgba(68, 85, 102, 1)');
  });

  it('sizes the bold Outfit button text by the font scale', () => {
    expect(AppTheme._safeOutfit(16 * 1.5)).toMatchObject({ fontSize: 24, fontWeight: 700, letterSpacing: 1.2 });
    expect(AppTheme.lightTheme(config, 1, 1.5).typography.button.fontSize).toBe('24px');
  });

  it('draws the gradient from the primary to the accent colour, top-left to bottom-right', () => {
    expect(AppTheme.primaryGradientFrom(config)).toBe(
      'linear-gradient(to bottom right, rgba(17, 34, 51, 1), rgba(68, 85, 102, 1))',
    );
  });
});
