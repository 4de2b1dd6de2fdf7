/*
 * Turns a client's configuration into MUI themes, light or dark, through one shared builder that
 * differs between the two only in the palette it is given. The builder puts a font family on the
 * base text styles, scales their sizes, and maps the result from the toolkit's style names onto
 * MUI's variants. The density factor reaches only the paddings of filled inputs and contained
 * buttons, while the font scale reaches only text sizes. Nothing is cached, so each call makes a
 * new theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { ClientConfig } from './ClientConfig';
import { argbToCss } from './colors';
import { ERROR_RED, themePalette, type Palette } from './themePalette';

/**
 * This merges with MUI's own declarations and changes types only; at run time the pair is present
 * because createTheme carries extra palette keys through.
 */
declare module '@mui/material/styles' {
  /** The colour scheme's background pair, apart from the page colour MUI calls background. */
  interface Palette {
    scheme: { background: string; onBackground: string };
  }
  // Optional here because createTheme may be called without it, yet required in Palette above, so
  // code that reads theme.palette.scheme relies on the theme having come from buildTheme.
  interface PaletteOptions {
    scheme?: { background: string; onBackground: string };
  }
}

/** The fifteen text styles of the toolkit's type scale; a style may have no size. */
const TEXT_STYLES = [
  'displayLarge', 'displayMedium', 'displaySmall',
  'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
  'labelLarge', 'labelMedium', 'labelSmall',
] as const;
/**
 * Derived from the array, so a name added there makes the compiler demand an entry in
 * DEFAULT_TEXT_THEME as well.
 */
export type TextStyleName = (typeof TEXT_STYLES)[number];

export interface TextStyle {
  /**
   * Sizes and letter spacing are bare numbers so they can be multiplied; cssStyle adds the px unit
   * at the end.
   */
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  fontFamily?: string;
}
export type TextTheme = Record<TextStyleName, TextStyle>;

const OUTFIT = 'Outfit';
const PLATFORM_FONTS = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

const DEFAULT_TEXT_THEME: TextTheme = {
  displayLarge: { fontSize: 57, fontWeight: 400 },
  displayMedium: { fontSize: 45, fontWeight: 400 },
  displaySmall: { fontSize: 36, fontWeight: 400 },
  headlineLarge: { fontSize: 32, fontWeight: 400 },
  headlineMedium: { fontSize: 28, fontWeight: 400 },
  headlineSmall: { fontSize: 24, fontWeight: 400 },
  titleLarge: { fontSize: 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  titleSmall: { fontSize: 14, fontWeight: 500 },
  bodyLarge: { fontSize: 16, fontWeight: 400 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 12, fontWeight: 400 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
  labelMedium: { fontSize: 12, fontWeight: 500 },
  labelSmall: { fontSize: 11, fontWeight: 500 },
};

/** Whether the packaged Outfit face can be used here (false where there is no font API). */
function outfitAvailable(): boolean {
  // The typeof test avoids a ReferenceError where there is no document. The second test looks for
  // the font API, not for a loaded face, so the families listed after Outfit still matter.
  return typeof document !== 'undefined' && 'fonts' in document;
}

/**
 * At a scale of exactly 1 the caller gets the same object back, otherwise a new record, so the
 * result must be treated as read-only.
 */
function scaleTextTheme(theme: TextTheme, fontScale: number): TextTheme {
  if (fontScale === 1.0) return theme;
  const scaled = { ...theme };
  for (const name of TEXT_STYLES) {
    const style = theme[name];
    // A style without a size is left as it is, since multiplying undefined would give NaN.
    if (style.fontSize !== undefined) scaled[name] = { ...style, fontSize: style.fontSize * fontScale };
  }
  return scaled;
}

/**
 * Expects a size that is already scaled; the letter spacing stays 1.2 at any font scale.
 */
function safeOutfit(fontSize: number): TextStyle {
  const style: TextStyle = { fontSize, fontWeight: 700, letterSpacing: 1.2 };
  return outfitAvailable() ? { ...style, fontFamily: `${OUTFIT}, ${PLATFORM_FONTS}` } : style;
}

function safeTextTheme(theme: TextTheme): TextTheme {
  if (!outfitAvailable()) return theme;
  const family = `${OUTFIT}, ${PLATFORM_FONTS}`;
  // Each style is spread into a new object, so the shared defaults keep having no family. Going
  // through the whole of TEXT_STYLES is what makes the cast to TextTheme true.
  return Object.fromEntries(TEXT_STYLES.map((name) => [name, { ...theme[name], fontFamily: family }])) as TextTheme;
}

/** CSS pixels without binary noise (24 × 0.7 is 16.799999999999997 in floating point). */
function px(value: number): string {
  // toFixed gives "16.800" for 24 × 0.7, and Number drops the trailing zeros, leaving 16.8px.
  return `${Number(value.toFixed(3))}px`;
}

function primaryGradientFrom(config: ClientConfig): string {
  return `linear-gradient(to bottom right, ${argbToCss(config.primaryColor)}, ${argbToCss(config.accentColor)})`;
}

/** The toolkit styles behind MUI's variants: display → h1–h3, headline → h4–h6, and so on. */
const MUI_VARIANTS: Record<string, TextStyleName> = {
  h1: 'displayLarge', h2: 'displayMedium', h3: 'displaySmall',
  h4: 'headlineLarge', h5: 'headlineMedium', h6: 'headlineSmall',
  subtitle1: 'titleMedium', subtitle2: 'titleSmall',
  body1: 'bodyLarge', body2: 'bodyMedium', caption: 'bodySmall', overline: 'labelSmall',
};

/**
 * Missing sizes stay undefined instead of going to px, which would throw on them.
 */
function cssStyle(style: TextStyle) {
  return {
    fontSize: style.fontSize === undefined ? undefined : px(style.fontSize),
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing === undefined ? undefined : px(style.letterSpacing),
    fontFamily: style.fontFamily,
  };
}


/**
 * A bottom snack bar's distance from the screen's foot: above the floating add button (16 + 56 px)
 * and above a form's last button scrolled to the end (Send Email ends 100 px up at the largest font).
 */
const SNACK_CLEARANCE_PX = 108;

/**
 * With a density of 1.5, a button's 14 and 24 px paddings become 21 and 36 px.
 */
function buildTheme(config: ClientConfig, density: number, fontScale: number, p: Palette): Theme {
  const primary = argbToCss(config.primaryColor);
  const accent = argbToCss(config.accentColor);
  const text = scaleTextTheme(safeTextTheme(DEFAULT_TEXT_THEME), fontScale);
  const button = safeOutfit(16 * fontScale);
  // Twelve of the fifteen styles reach MUI this way; titleLarge, labelLarge and labelMedium have
  // no variant here.
  const typography = Object.fromEntries(Object.entries(MUI_VARIANTS).map(([variant, name]) => [variant, cssStyle(text[name])]));
  // The offset is half the blur: an elevation of 8 gives "0px 4px 8px".
  const buttonShadow = `0px ${p.buttonElevation / 2}px ${p.buttonElevation}px ${argbToCss(config.primaryColor, 0.5)}`;

  // Several overrides answer MUI's own rules. The filled input repeats its fill on hover and focus
  // because MUI would change it there, and its transparent 2 px border holds the room that the
  // focus colour takes, so nothing shifts. The snack bar repeats its clearance under the sm
  // breakpoint because MUI sets another bottom distance there. The variants are spread after the
  // general font family, so their own families count.
  return createTheme({
    palette: {
      mode: p.mode,
      primary: { main: primary, contrastText: argbToCss(p.onPrimary) },
      secondary: { main: accent, contrastText: argbToCss(p.onSecondary) },
      error: { main: argbToCss(ERROR_RED), contrastText: argbToCss(p.onError) },
      background: { default: argbToCss(p.page), paper: argbToCss(p.surface) },
      text: { primary: argbToCss(p.onSurface) },
      scheme: { background: argbToCss(p.background), onBackground: argbToCss(p.onBackground) },
    },
    typography: {
      fontFamily: text.bodyMedium.fontFamily ?? PLATFORM_FONTS,
      ...typography,
      button: { ...cssStyle(button), textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: p.card.colour,
            borderRadius: 24,
            border: p.card.border,
            boxShadow: `0px ${p.card.elevation / 2}px ${p.card.elevation * 1.5}px ${p.card.shadow}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.fieldFill,
            borderRadius: 20,
            border: '2px solid transparent',
            '&:hover': { backgroundColor: p.fieldFill },
            '&.Mui-focused': { backgroundColor: p.fieldFill, borderColor: accent },
          },
          input: { padding: `${px(18 * density)} ${px(24 * density)}` },
        },
      },
      MuiButton: {
        defaultProps: { variant: 'contained' },
        styleOverrides: {
          contained: {
            backgroundColor: primary,
            color: '#ffffff',
            borderRadius: 20,
            padding: `${px(14 * density)} ${px(24 * density)}`,
            boxShadow: buttonShadow,
          },
        },
      },
      MuiSnackbar: {
        styleOverrides: {
          // Clear of the button the user may need right after reading the message.
          root: ({ ownerState, theme }) =>
            ownerState.anchorOrigin?.vertical === 'top' ? {} : { bottom: SNACK_CLEARANCE_PX, [theme.breakpoints.up('sm')]: { bottom: SNACK_CLEARANCE_PX } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            color: p.appBarForeground,
            // The title sits in the middle whatever the leading and trailing buttons.
            '& .MuiToolbar-root > .MuiTypography-root': { flex: 1, textAlign: 'center' },
          },
        },
      },
    },
  });
}

/**
 * defaultTextTheme is the shared constant itself, not a copy: changing it would change themes
 * built afterwards.
 */
export const AppTheme = {
  lightTheme(config: ClientConfig, density = 1.0, fontScale = 1.0): Theme {
    return buildTheme(config, density, fontScale, themePalette(config, false));
  },

  darkTheme(config: ClientConfig, density = 1.0, fontScale = 1.0): Theme {
    return buildTheme(config, density, fontScale, themePalette(config, true));
  },

  scaleTextTheme,
  _safeOutfit: safeOutfit,
  _safeTextTheme: safeTextTheme,
  primaryGradientFrom,
  defaultTextTheme: DEFAULT_TEXT_THEME,
};
