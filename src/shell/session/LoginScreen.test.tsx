/*
 * Runs the sign-in screen in a memory router with two routes, so that moving on to the dashboard
 * can be seen as a heading. The session store and the Google sign-in are module-wide settings that
 * the screen picks up by itself, not props. They must therefore be replaced before rendering and
 * put back after each case. The client configuration passed to show() decides how the form starts
 * and whether a device password exists.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../../ui/AppStateContext';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { MemoryGoogleSignIn } from '../../platform/GoogleSignIn';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { MemorySecureStore } from '../../platform/SecureStore';
import { routePaths } from '../../ui/routePaths';
import { LoginScreen } from './LoginScreen';
import { useGoogleSignIn } from './googleSignIn';
import { SessionStore, setSessionStore } from './SessionStore';

/**
 * Prepares the state and the session store, then renders. A case that needs a stored session
 * passes its own secure store, filled beforehand; otherwise a fresh empty one is used.
 */
async function show(config: ClientConfig, secure = new MemorySecureStore()) {
  const state = new AppState(memoryPreferences().store);
  await state.settingsLoaded;
  // Awaited before rendering, so the first render already sees this client's addresses and
  // password hash.
  await state.applyClientConfig(config);
  // The session store takes functions that return its stores. The first returns the same secure
  // store on each call, so values written by the test are the ones the screen finds.
  setSessionStore(new SessionStore(() => secure, () => memoryPreferences().store));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path={routePaths.signIn} element={<LoginScreen />} />
          <Route path={routePaths.dashboard} element={<h1>Dashboard</h1>} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
  return state;
}

// Makes Google sign-in fail to initialize for each case, which stands for a device that cannot
// offer it. The cases thus deal with the password form alone.
beforeEach(() => {
  const google = new MemoryGoogleSignIn();
  google.initializeError = new Error('not here');
  useGoogleSignIn(google);
});
// Both settings outlive a single case, so they are reset to null to keep one case's stores from
// leaking into the next.
afterEach(() => {
  setSessionStore(null);
  useGoogleSignIn(null);
});

describe('LoginScreen', () => {
  it('shows an address filled in from the configuration as the account row, and "Change" brings the field back', async () => {
    await show(new ClientConfig({ clientId: 'dunmere', companyName: 'Dunmere UPVC', adminEmails: ['admin@dunmere.example'] }));
    expect(screen.getByText('admin@dunmere.example')).toBeVisible();
    // queryByRole returns null when nothing matches, where getByRole would throw, so it is the one
    // to use for checking absence.
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('admin@dunmere.example');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('button', { name: 'Change' })).toBeVisible();
  });

  it('keeps an empty e-mail field a field while the user types into it', async () => {
    // With no administrator address and no company address there is nothing to fill in, so the
    // form starts with an open field.
    await show(new ClientConfig({ clientId: 'acme', adminEmails: [], companyEmail: '' }));
    const field = screen.getByRole('textbox', { name: 'Email' });
    fireEvent.change(field, { target: { value: 'a' } });
    // After one typed letter the value is no longer empty. A screen that chose the account row
    // from the value alone would swap the field away in the middle of typing.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('a');
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
  });

  it('shows a wrong device password under the field and clears it when the user types', async () => {
    // A hash of 64 characters, "ab" repeated 32 times, that the password "wrong" does not match.
    await show(new ClientConfig({ clientId: 'dunmere', adminEmails: ['admin@dunmere.example'], portalPasswordHash: 'ab'.repeat(32) }));
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Checking the password is asynchronous, so the case waits for the alert to appear.
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password.');
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong2' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables its buttons and shows "Signing in" while a sign-in runs, then enables them again with its error', async () => {
    await show(new ClientConfig({ clientId: 'dunmere', adminEmails: ['admin@dunmere.example'], portalPasswordHash: 'ab'.repeat(32) }));
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Read directly after the click without waiting: the buttons have to be locked in the same
    // step, before the password check finishes.
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    // Once the alert is there the attempt is over, so the next line can test the enabled button
    // without waiting again.
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password.');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('shows the web portal hint for "Forgot Password?"', async () => {
    await show(ClientConfig.defaultFor('dunmere'));
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // Found without waiting, since the hint appears as soon as the button is clicked.
    expect(screen.getByRole('alert')).toHaveTextContent('Please use the Web Portal to reset your password.');
  });

  it('goes straight on to the dashboard when a session is stored', async () => {
    const secure = new MemorySecureStore();
    // Written before show() renders the screen, because the session is looked up without any
    // action by the user.
    await secure.set('session_active', 'true');
    await show(ClientConfig.defaultFor('dunmere'), secure);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('hides the Google button when the device cannot offer Google sign-in', async () => {
    await show(ClientConfig.defaultFor('dunmere'));
    // Gives pending promise callbacks a turn, so the absence is not checked only at the very first
    // render.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
  });
});
