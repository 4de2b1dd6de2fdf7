import type { ClientConfig } from './ClientConfig';
import { argbToCss } from './colors';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The error red of both schemes. */
export const ERROR_RED = 0xffff5252;

/** The colours of one scheme that the firm's primary and accent colours do not give. */
export interface Palette {
  mode: 'light' | 'dark';
  onPrimary: number;
  onSecondary: number;
  onError: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
  page: number;
  card: { colour: string; shadow: string; elevation: number; border: string };
  fieldFill: string;
  buttonElevation: number;
  appBarForeground: string;
}

/** The light or dark scheme for a firm's configuration; the toolkit's theme and the plain sign-in screen both draw from it. */
export function themePalette(config: ClientConfig, dark: boolean): Palette {
  return dark
    ? {
        mode: 'dark',
        onPrimary: BLACK,
        onSecondary: BLACK,
        onError: BLACK,
        surface: 0xff1e293b,
        onSurface: WHITE,
        background: 0xff121212,
        onBackground: WHITE,
        page: 0xff0f172a,
        card: {
          colour: argbToCss(0xb31e293b),
          shadow: argbToCss(0x99000000),
          elevation: 16,
          border: `1px solid ${argbToCss(WHITE, 0.1)}`,
        },
        fieldFill: argbToCss(0xff0f172a, 0.6),
        buttonElevation: 12,
        appBarForeground: '#ffffff',
      }
    : {
        mode: 'light',
        onPrimary: WHITE,
        onSecondary: BLACK,
        onError: WHITE,
        surface: WHITE,
        onSurface: BLACK,
        background: WHITE,
        onBackground: BLACK,
        page: 0xfff8fafc,
        card: {
          colour: argbToCss(0xccffffff),
          shadow: argbToCss(config.primaryColor, 0.15),
          elevation: 12,
          border: `1.5px solid ${argbToCss(0xccffffff)}`,
        },
        fieldFill: argbToCss(0xfff1f5f9, 0.7),
        buttonElevation: 10,
        appBarForeground: argbToCss(config.primaryColor),
      };
}
