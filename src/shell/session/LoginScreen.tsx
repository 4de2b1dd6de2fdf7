import { keyframes } from '@emotion/react';
import CheckIcon from '@mui/icons-material/Check';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Snackbar,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import { ClientLogo } from '../../core/ClientLogo';
import { CraftedWithLoveWidget } from '../../ui/CraftedWithLoveWidget';
import { routePaths } from '../../ui/routePaths';
import { GoogleMark } from './GoogleMark';
import { ensureGoogleSignInReady, startGoogleSignIn, type GoogleSignInResult } from './googleSignIn';
import { sessionStore } from './SessionStore';
import { SignIn, type SignInResult } from './SignIn';
import { SignInMessages } from './signInReply';

const popIn = keyframes`
  0% { transform: scale(0); }
  70% { transform: scale(1.08); }
  100% { transform: scale(1); }
`;
const fadeUp = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const entrance = (name: typeof fadeIn, delayMs: number, durationMs = 500) => ({
  animation: `${name} ${durationMs}ms ease-out ${delayMs}ms both`,
});

/** The home screen of every start: a stored session goes straight on to the dashboard. */
export function LoginScreen() {
  const state = useAppState();
  const config = state.clientConfig;
  const navigate = useNavigate();
  const mounted = useRef(true);
  const passwordInput = useRef<HTMLInputElement>(null);

  const autofillAddress = () => config.adminEmails[0] ?? config.companyEmail;
  // Filled in before the first frame, so the field does not flash before the account row.
  const [email, setEmail] = useState(autofillAddress);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [googleReady, setGoogleReady] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // The account row stands for an address filled in for the user (or confirmed with the check mark).
  const [showAccountRow, setShowAccountRow] = useState(() => email !== '');
  const [snack, setSnack] = useState('');

  const openDashboard = useCallback(() => {
    if (mounted.current) void navigate(routePaths.dashboard, { replace: true });
  }, [navigate]);

  useEffect(() => {
    mounted.current = true;
    void sessionStore()
      .isActive()
      .then((active) => {
        if (active) openDashboard();
      });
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
        setEmail(candidate);
        setShowAccountRow(true);
      }
    } catch {
      // An unreadable configuration leaves the field for the user.
    }
    // An emptied field is filled in again at the next notification, not while the user types.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapshot]);

  const accountRow = email !== '' && showAccountRow;
  useEffect(() => {
    if (accountRow) passwordInput.current?.focus();
  }, [accountRow]);

  const inputChanged = () => {
    if (error !== '') setError('');
  };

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
    if (busy) return;
    setBusy(true);
    setError('');
    settle(await new SignIn({ state }).withPassword(email, password));
  };

  const loginWithGoogle = async (result: GoogleSignInResult) => {
    if (!result.succeeded) {
      if (result.errorMessage) setError(result.errorMessage);
      return;
    }
    setBusy(true);
    setError('');
    settle(await new SignIn({ state }).withGoogle(result.email ?? '', result.idToken));
  };

  const onGooglePressed = async () => {
    if (busy) return;
    void loginWithGoogle(await startGoogleSignIn());
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, py: 4 }}>
        <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
          <Box
            sx={{
              width: 112,
              height: 112,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: '#fff',
              boxShadow: (t) => `0 8px 24px ${t.palette.primary.main}55`,
              animation: `${popIn} 500ms cubic-bezier(0.34, 1.56, 0.64, 1) 200ms both`,
              mb: 1,
            }}
          >
            <ClientLogo config={config} width={112} height={112} fit="cover" />
          </Box>
          <Typography variant="h4" component="h1" color="primary" sx={{ fontWeight: 700, ...entrance(fadeIn, 200) }}>
            {state.companyName || state.appName}
          </Typography>
          <Typography variant="h6" component="p" sx={entrance(fadeUp, 300)}>
            Welcome Back
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={entrance(fadeIn, 400)}>
            Sign in to manage quotations
          </Typography>
        </Stack>

        {googleReady && (
          <Box sx={{ mb: 2 }}>
            <Button
              fullWidth
              variant="outlined"
              disabled={busy}
              onClick={() => void onGooglePressed()}
              startIcon={<GoogleMark size={20} />}
              sx={{
                height: 46,
                borderRadius: 23,
                bgcolor: '#fff',
                color: '#1f1f1f',
                borderColor: '#dadce0',
                fontWeight: 500,
                textTransform: 'none',
                '&:hover': { bgcolor: '#f8f9fa', borderColor: '#dadce0' },
              }}
            >
              Sign in with Google
            </Button>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 2 }}>
              <Divider sx={{ flex: 1 }} />
              <Typography variant="body2" color="text.secondary">
                or
              </Typography>
              <Divider sx={{ flex: 1 }} />
            </Stack>
          </Box>
        )}

        <Card sx={entrance(fadeUp, 500)}>
          <CardContent>
            <Stack
              component="form"
              spacing={2}
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                void login();
              }}
            >
              {accountRow ? (
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} aria-label="Account">
                  <Avatar sx={{ bgcolor: 'primary.main' }}>
                    <PersonIcon />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} noWrap>
                      {state.companyName}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {email}
                    </Typography>
                  </Box>
                  <Button variant="text" size="small" onClick={() => setShowAccountRow(false)}>
                    Change
                  </Button>
                </Stack>
              ) : (
                <TextField
                  label="Email"
                  type="email"
                  autoComplete="username"
                  value={email}
                  fullWidth
                  onChange={(event) => {
                    setEmail(event.target.value);
                    inputChanged();
                  }}
                  slotProps={{
                    htmlInput: { inputMode: 'email' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <EmailOutlinedIcon />
                        </InputAdornment>
                      ),
                      endAdornment:
                        email !== '' ? (
                          <InputAdornment position="end">
                            <IconButton aria-label="Done" edge="end" onClick={() => setShowAccountRow(true)}>
                              <CheckIcon />
                            </IconButton>
                          </InputAdornment>
                        ) : undefined,
                    },
                  }}
                />
              )}
              <TextField
                label="Password"
                type={passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                value={password}
                fullWidth
                inputRef={passwordInput}
                onChange={(event) => {
                  setPassword(event.target.value);
                  inputChanged();
                }}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockOutlinedIcon />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={passwordVisible ? 'Hide password' : 'Show password'}
                          edge="end"
                          onClick={() => setPasswordVisible((visible) => !visible)}
                        >
                          {passwordVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {error !== '' && (
                <Typography role="alert" color="error" variant="body2">
                  {error}
                </Typography>
              )}
              <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} aria-label="Login">
                {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Signing in" /> : 'Login'}
              </Button>
              <Button variant="text" disabled={busy} onClick={() => setSnack(SignInMessages.forgotPassword)}>
                Forgot Password?
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Box>
      <CraftedWithLoveWidget />
      <Snackbar open={snack !== ''} autoHideDuration={4000} onClose={() => setSnack('')} message={snack} />
    </Box>
  );
}
