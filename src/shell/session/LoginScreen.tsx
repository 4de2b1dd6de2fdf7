/*
 * Shows the sign-in form and leaves for the dashboard once a stored session is found or a sign-in
 * succeeds. On mount it starts three independent jobs: fetching the sign-in module, asking the
 * session store for an active session, and preparing Google sign-in. Password and Google attempts
 * both go through `signInWith` and end in `settle`, which either navigates or shows the message.
 * `busy` is shared by both ways in and disables their buttons, while the `mounted` ref keeps late
 * answers from acting on a screen that has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText } from '../../core/log';
import type { AppState } from '../../core/AppState';
import { afterFirstPaint } from '../../ui/afterFirstPaint';
import { useAppState } from '../../ui/AppStateContext';
import { ClientLogo } from '../../core/ClientLogo';
import { CraftedWithLoveWidget } from '../../ui/CraftedWithLoveWidget';
import { routePaths } from '../../ui/routePaths';
import { GoogleMark } from './GoogleMark';
import { ensureGoogleSignInReady, startGoogleSignIn, type GoogleSignInResult } from './googleSignIn';
import { sessionStore } from './SessionStore';
import type { SignIn, SignInResult } from './SignIn';
import { SignInMessages } from './signInReply';
import { SignInField } from './SignInField';
import { SignInIcon } from './signInIcons';
import './signInScreen.css';

// Plain elements and a static stylesheet over the page's colour variables: this screen is the
// first frame of every start, and the toolkit's styling engine would double its cost.

const SNACK_SHOWN_MS = 4000;

// The sign-in and the services it starts are not needed for the first frame: they load once it
// is painted, and a tap waits for them if they are still on their way.
const loadSignIn = () => import('./SignIn');

/**
 * Only the module load sits inside the try, so a chunk that cannot be fetched becomes an ordinary
 * failed result that `settle` can show, and whatever `run` returns passes through unchanged. Each
 * attempt gets a new `SignIn`; the module itself is fetched once, because a repeated `import()` of
 * a loaded module reuses it.
 */
async function signInWith(state: AppState, run: (signIn: SignIn) => Promise<SignInResult>): Promise<SignInResult> {
  let module: Awaited<ReturnType<typeof loadSignIn>>;
  try {
    module = await loadSignIn();
  } catch (error) {
    return { ok: false, message: SignInMessages.connectionError + errorText(error) };
  }
  return run(new module.SignIn({ state }));
}

/** The home screen of every start: a stored session goes straight on to the dashboard. */
export function LoginScreen() {
  const state = useAppState();
  const config = state.clientConfig;
  const navigate = useNavigate();
  // A ref and not state: promise callbacks must see the current value, not the one captured by the
  // render that started them.
  const mounted = useRef(true);
  const passwordInput = useRef<HTMLInputElement>(null);

  // The first administrator address wins and the company address is used only when the list has no
  // first entry: `[]` gives `companyEmail`, `['a', 'b']` gives `'a'`. Passed to `useState` as an
  // initializer, it runs for the first render only; later refills go through the snapshot effect.
  const autofillAddress = () => config.adminEmails[0] ?? config.companyEmail;
  // Filled in before the first frame, so the field does not flash before the account row.
  const [email, setEmail] = useState(autofillAddress);
  const [password, setPassword] = useState('');
  // Set while an attempt runs and reset only when one fails. After a success it stays true, so the
  // buttons remain disabled until the dashboard replaces this screen.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [googleReady, setGoogleReady] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // The account row stands for an address filled in for the user (or confirmed with the check mark).
  const [showAccountRow, setShowAccountRow] = useState(() => email !== '');
  const [snack, setSnack] = useState('');

  // The message goes after 4000 ms. Setting the same text again while it shows changes no state,
  // so a second tap on "Forgot Password?" does not restart the timer. The cleanup drops the
  // pending timer on unmount or when the text changes.
  useEffect(() => {
    if (snack === '') return;
    const timer = setTimeout(() => setSnack(''), SNACK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  // `replace` takes the login screen out of the history, so going back from the dashboard does not
  // return to it.
  const openDashboard = useCallback(() => {
    if (mounted.current) void navigate(routePaths.dashboard, { replace: true });
  }, [navigate]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives the effect: when React
    // runs the effect a second time, as in strict mode, the value would otherwise stay false and
    // block navigation.
    mounted.current = true;
    // This is only a head start, so its failure is dropped. A later sign-in awaits its own
    // `import()` in `signInWith` and reports the failure there.
    afterFirstPaint(() => void loadSignIn().catch(() => undefined));
    void sessionStore()
      .isActive()
      .then((active) => {
        if (active) openDashboard();
      });
    // The Google block is rendered only after this resolves. If it rejects, the block stays hidden
    // and the password form works without it.
    void ensureGoogleSignInReady()
      .then(() => {
        if (mounted.current) setGoogleReady(true);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [openDashboard]);

  // Runs at the first render and again whenever the application state notifies.
  const snapshot = state.getSnapshot();
  useEffect(() => {
    if (email !== '') return;
    try {
      const candidate = autofillAddress();
      if (candidate) {
        // Both are set together: the address alone would appear in the editable field instead of
        // the account row.
        setEmail(candidate);
        setShowAccountRow(true);
      }
    } catch {
      // An unreadable configuration leaves the field for the user.
    }
    // An emptied field is filled in again at the next notification, not while the user types.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapshot]);

  // Two conditions, because a non-empty address alone must not close the field: after the first
  // typed letter `email` is set, but the row waits for the check mark.
  const accountRow = email !== '' && showAccountRow;
  // With the address settled, the password is the next thing to type. This runs when the row
  // appears, including on mount with a prefilled address, and not on each keystroke.
  useEffect(() => {
    if (accountRow) passwordInput.current?.focus();
  }, [accountRow]);

  const inputChanged = () => {
    if (error !== '') setError('');
  };

  // Success needs no mounted check here because `openDashboard` makes its own. A failure releases
  // the form and keeps the typed address and password for another try.
  const settle = (result: SignInResult) => {
    if (result.ok) {
      openDashboard();
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setError(result.message);
  };

  const login = async () => {
    // Stops a second submit from starting a parallel attempt.
    if (busy) return;
    setBusy(true);
    setError('');
    settle(await signInWith(state, (signIn) => signIn.withPassword(email, password)));
  };

  const loginWithGoogle = async (result: GoogleSignInResult) => {
    if (!result.succeeded) {
      // A result without a message ends quietly and leaves any earlier error in place; `busy` has
      // not been set yet, so there is nothing to release.
      if (result.errorMessage) setError(result.errorMessage);
      return;
    }
    setBusy(true);
    setError('');
    // The token is handed on even when it is missing; `withGoogle` answers that case with a failed
    // result, which `settle` shows.
    settle(await signInWith(state, (signIn) => signIn.withGoogle(result.email ?? '', result.idToken)));
  };

  const onGooglePressed = async () => {
    if (busy) return;
    void loginWithGoogle(await startGoogleSignIn());
  };

  return (
    <main className="signin">
      <div className="signin-body">
        <div className="signin-header">
          <div className="signin-logo">
            <ClientLogo config={config} width={112} height={112} fit="cover" />
          </div>
          <h1 className="signin-title">{state.companyName || state.appName}</h1>
          <p className="signin-welcome">Welcome Back</p>
          <p className="signin-small">Sign in to manage quotations</p>
        </div>

        {googleReady && (
          <div className="signin-google">
            <button type="button" className="signin-google-button" disabled={busy} onClick={() => void onGooglePressed()}>
              <GoogleMark size={20} />
              Sign in with Google
            </button>
            <div className="signin-or">
              <hr />
              <p className="signin-small">or</p>
              <hr />
            </div>
          </div>
        )}

        <div className="signin-card">
          <form
            className="signin-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void login();
            }}
          >
            {accountRow ? (
              <div className="signin-account" aria-label="Account">
                <div className="signin-avatar">
                  <SignInIcon name="person" />
                </div>
                <div className="signin-account-text">
                  <p className="signin-account-name">{state.companyName}</p>
                  <p className="signin-small">{email}</p>
                </div>
                <button type="button" className="signin-text-button small" onClick={() => setShowAccountRow(false)}>
                  Change
                </button>
              </div>
            ) : (
              <SignInField
                label="Email"
                icon="email"
                type="email"
                inputMode="email"
                autoComplete="username"
                value={email}
                onChange={(value) => {
                  // `showAccountRow` is left alone, so the field stays open while the user types.
                  setEmail(value);
                  inputChanged();
                }}
                end={email !== '' ? { label: 'Done', icon: 'check', onClick: () => setShowAccountRow(true) } : undefined}
              />
            )}
            <SignInField
              label="Password"
              icon="lock"
              type={passwordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              value={password}
              inputRef={passwordInput}
              onChange={(value) => {
                setPassword(value);
                inputChanged();
              }}
              end={{
                label: passwordVisible ? 'Hide password' : 'Show password',
                icon: passwordVisible ? 'visibilityOff' : 'visibility',
                onClick: () => setPasswordVisible((visible) => !visible),
              }}
            />
            {error !== '' && (
              <p role="alert" className="signin-small signin-error">
                {error}
              </p>
            )}
            <button type="submit" className="signin-login" disabled={busy} aria-label="Login">
              {busy ? <span className="signin-spinner" role="progressbar" aria-label="Signing in" /> : 'Login'}
            </button>
            <button type="button" className="signin-text-button" disabled={busy} onClick={() => setSnack(SignInMessages.forgotPassword)}>
              Forgot Password?
            </button>
          </form>
        </div>
      </div>
      <CraftedWithLoveWidget />
      {snack !== '' && (
        <div className="signin-snack" role="alert">
          {snack}
        </div>
      )}
    </main>
  );
}
