/*
 * Checks how the about screen words the installed version, first through versionLine alone and
 * then on the rendered screen. The screen test fills an in-memory AppState before rendering, and
 * gives the component a fake app lifecycle in place of the device one.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { MemoryAppLifecycle } from '../../platform/AppInfo';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { AppStateProvider } from '../../ui/AppStateContext';
import { AboutScreen, versionLine } from './AboutScreen';

describe('the about screen', () => {
  // An empty version name drops the code too, so 7 must not appear in the second case.
  it.each([
    [null, 'Version'],
    [{ versionName: '', versionCode: 7 }, 'Version'],
    [{ versionName: '1.4.2', versionCode: 12 }, 'Version 1.4.2 (12)'],
  ])('reads installed version %j as %j', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });

  it("shows the firm, the app's name, the installed version and the credit", async () => {
    const state = new AppState(memoryPreferences().store);
    await state.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere', companyName: 'Dunmere UPVC', appName: 'Dunmere App' }));
    render(
      <AppStateProvider state={state}>
        <MemoryRouter>
          <AboutScreen app={new MemoryAppLifecycle({ versionName: '2.0.1', versionCode: 21 })} />
        </MemoryRouter>
      </AppStateProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Dunmere UPVC' })).toBeVisible();
    expect(screen.getByText('Dunmere App')).toBeVisible();
    // findByText waits, because the first render shows "Version" alone until the promise resolves.
    expect(await screen.findByText('Version 2.0.1 (21)')).toBeVisible();
    // getByRole throws on a second match, so this also requires exactly one link on the screen.
    expect(screen.getByRole('link')).toHaveTextContent(/^Crafted with/);
  });
});
