/** Test helper: renders a screen inside the application state of a firm and a router. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { AppStateProvider } from '../../ui/AppStateContext';
import { AppState } from '../../core/AppState';
import { ClientConfig, type ClientConfigFields } from '../../core/ClientConfig';
import { memoryPreferences } from '../../platform/PreferencesStore';

/**
 * The returned state is the one the rendered screen uses, so a test can read or change it
 * afterwards. Only the client id is preset, and config can replace that too.
 */
export async function renderWithFirm(
  ui: ReactElement,
  config: Partial<ClientConfigFields> = {},
  initialEntries?: string[],
): Promise<AppState> {
  const state = new AppState(memoryPreferences().store);
  await state.settingsLoaded;
  // The firm is applied before rendering, so the first render already sees it.
  await state.applyClientConfig(new ClientConfig({ clientId: 'dunmere', ...config }));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={initialEntries}>{ui}</MemoryRouter>
    </AppStateProvider>,
  );
  return state;
}
