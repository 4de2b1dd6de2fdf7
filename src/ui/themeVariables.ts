import { useLayoutEffect } from 'react';
import type { AppState } from '../core/AppState';
import { densityFactor } from '../core/AppState';
import { argbToCss } from '../core/colors';
import { ERROR_RED, themePalette } from '../core/themePalette';

/**
 * The applied configuration's colours and the user's font scale and density as CSS variables,
 * for the parts drawn with plain elements and a static stylesheet (the sign-in screen, the
 * credit line), which must not wait for the toolkit's theme.
 */
export function themeVariables(state: AppState): Record<string, string> {
  const config = state.clientConfig;
  const dark = state.isDarkMode;
  const p = themePalette(config, dark);
  const primary = argbToCss(config.primaryColor);
  return {
    '--app-primary': primary,
    '--app-primary-hover': argbToCss(config.primaryColor, 0.04),
    '--app-accent': argbToCss(config.accentColor),
    '--app-error': argbToCss(ERROR_RED),
    '--app-page': argbToCss(p.page),
    '--app-text': argbToCss(p.onSurface),
    '--app-muted': dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
    '--app-icon': dark ? '#ffffff' : 'rgba(0, 0, 0, 0.54)',
    '--app-hover': dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.04)',
    '--app-divider': dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
    '--app-disabled': dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)',
    '--app-disabled-fill': dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
    '--app-card': p.card.colour,
    '--app-card-border': p.card.border,
    '--app-card-shadow': `0px ${p.card.elevation / 2}px ${p.card.elevation * 1.5}px ${p.card.shadow}`,
    '--app-field-fill': p.fieldFill,
    '--app-button-shadow': `0px ${p.buttonElevation / 2}px ${p.buttonElevation}px ${argbToCss(config.primaryColor, 0.5)}`,
    '--app-snack': dark ? 'rgb(227, 229, 232)' : 'rgb(49, 49, 50)',
    '--app-on-snack': dark ? 'rgba(0, 0, 0, 0.87)' : '#ffffff',
    '--app-font-scale': String(state.fontScale),
    '--app-density': String(densityFactor(state.elementDensity)),
  };
}

/** Keeps the page's variables in step with the state, before each frame is painted. */
export function useThemeVariables(state: AppState): void {
  const variables = themeVariables(state);
  const key = JSON.stringify(variables);
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
    // The page's own colour is set here too, so that no stylesheet has to arrive for it.
    document.body.style.backgroundColor = variables['--app-page']!;
    // The variables are written again only when one of them changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}
