/*
 * Lets the user write one e-mail, by hand or starting from a template chip, and hands it to
 * sendPortalEmail. The three fields, the highlighted chip, the sending flag and the current notice
 * are local state; the sender's name and the colours come from the shared AppState. A send runs in
 * order: check the fields, lock the button, await the delivery, then either clear the form or keep
 * it and show the reason. Because the user may leave during that wait, state is touched afterwards
 * only if the screen is still mounted.
 */
import { keyframes } from '@emotion/react';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EmailIcon from '@mui/icons-material/Email';
import SendIcon from '@mui/icons-material/Send';
import SubjectIcon from '@mui/icons-material/Subject';
import { Box, Button, Card, Chip, CircularProgress, Divider, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppTheme } from '../../core/AppTheme';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { useAppState } from '../../ui/AppStateContext';
import { MessageSnack, type ScreenMessage } from '../../ui/MessageSnack';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { useMounted } from '../../ui/useMounted';
import { emailTemplates, sendPortalEmail, senderName, TEMPLATE_NAMES, type EmailPortalDeps, type TemplateName } from './emailPortal';

/**
 * Ends at "transform: none", so the card keeps no transform once the animation has finished.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

export const EmailMessages = {
  missing: 'Please fill all required fields',
  sent: 'Email sent successfully!',
  failed: 'Failed to send email',
} as const;

/** A direct e-mail to a customer, sent for the firm through the maker's web service. */
export function EmailPortalScreen({ deps }: { deps?: EmailPortalDeps } = {}) {
  // Supplies the client configuration for the sender name, the gradient and the request itself.
  const state = useAppState();
  const navigate = useNavigate();
  // Read through ".current" after an await, since a plain value captured at the click would be out
  // of date by then.
  const mounted = useMounted();
  const [to, setTo] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Records which chip was chosen last, not what the fields contain: editing the text afterwards
  // leaves the chip highlighted.
  const [template, setTemplate] = useState<TemplateName>('Custom');
  const [sending, setSending] = useState(false);
  // Null means that no notice is set; closing the snack puts it back to null.
  const [notice, setNotice] = useState<ScreenMessage | null>(null);
  const sender = senderName(state);

  // Highlights the chip and, except for Custom, overwrites both subject and message, including
  // anything typed by hand. The recipient is left alone. Going from Thank You to Custom therefore
  // keeps the Thank You text as a starting point for editing.
  const applyTemplate = (name: TemplateName) => {
    setTemplate(name);
    // Without this return the empty Custom entry of emailTemplates would wipe the subject and
    // message.
    if (name === 'Custom') return;
    const chosen = emailTemplates(senderName(state))[name];
    setMessage(chosen.message);
    setSubject(chosen.subject);
  };

  // Validates, sends and reports. Errors end in the catch block, so the promise does not reject
  // for a refused mail and the button can ignore it with "void".
  const send = async () => {
    // Trimming applies to the check only: "   " counts as missing. The fields are passed on
    // untrimmed because sendPortalEmail trims them itself. The form of the address is not examined
    // here; a refusal by the maker arrives as an error.
    if (to.trim() === '' || subject.trim() === '' || message.trim() === '') {
      setNotice({ text: EmailMessages.missing });
      return;
    }
    // Set after the check, so a missing field never disables the button.
    setSending(true);
    try {
      // Resolves once the maker has taken the mail. A failed entry in the log table does not
      // reject, so it still counts as sent here.
      await sendPortalEmail(state, { to, subject, message }, deps);
      // The finally block runs even after this return, which is why it repeats the mounted check.
      if (!mounted.current) return;
      setNotice({ text: EmailMessages.sent, kind: 'success', at: 'top' });
      setTo('');
      setSubject('');
      setMessage('');
      // Set directly, because applyTemplate('Custom') would change only the chip and leave the
      // texts in place.
      setTemplate('Custom');
    } catch (error) {
      // Logged before the mounted check, so the failure leaves a line even when the user has
      // already left the screen.
      log(`EmailPortalScreen: send failed: ${errorText(error)}`);
      if (!mounted.current) return;
      // The fields are not cleared on this path, so the user can correct them and try again. The
      // description is the error's text without any "Exception: " marker, for example "Exception:
      // HTTP 502" would read "HTTP 502". It stays for 5000 ms.
      setNotice({ text: EmailMessages.failed, description: errorText(error).replaceAll('Exception: ', ''), kind: 'error', at: 'top', durationMs: 5000 });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // Shared by the icon tile and the send button. The button repeats it in its disabled style, so
  // it keeps its colours, slightly faded, while sending.
  const gradient = AppTheme.primaryGradientFrom(state.clientConfig);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F1F5F9' }}>
      <DocumentAppBar title="Email Portal" onBack={() => goBackOr(navigate, routePaths.dashboard)} />
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Card sx={{ width: '100%', maxWidth: 720, p: 2.5, bgcolor: '#fff', animation: `${riseIn} 350ms ease-out both` }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 48, height: 48, borderRadius: 2, background: gradient, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <EmailIcon sx={{ color: '#fff' }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                Compose Direct Email
              </Typography>
              <Typography variant="body2" color="text.secondary">{`Sending on behalf of ${sender}`}</Typography>
            </Box>
          </Stack>
          <Divider sx={{ my: 2 }} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <AutoAwesomeIcon fontSize="small" color="primary" />
            <Typography sx={{ fontWeight: 600 }}>Quick Templates</Typography>
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }} role="group" aria-label="Quick Templates">
            {TEMPLATE_NAMES.map((name) => {
              // Exactly one chip matches, since the template state is always one of
              // TEMPLATE_NAMES.
              const selected = name === template;
              return (
                <Chip
                  key={name}
                  label={name}
                  aria-pressed={selected}
                  onClick={() => {
                    // Tapping the highlighted chip again does nothing, so edits made to a
                    // filled-in template aren't overwritten by a second tap.
                    if (!selected) applyTemplate(name);
                  }}
                  sx={
                    selected
                      ? { bgcolor: 'primary.main', color: '#fff', fontWeight: 700, '&:hover': { bgcolor: 'primary.main' } }
                      : { bgcolor: '#E2E8F0', color: '#334155' }
                  }
                />
              );
            })}
          </Stack>
          <Stack spacing={2}>
            <TextField
              label="Recipient Email"
              type="email"
              value={to}
              onChange={(event) => setTo(event.target.value)}
              placeholder="customer@example.com"
              fullWidth
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AlternateEmailIcon />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'email' },
              }}
            />
            <TextField
              label="Subject"
              value={subject}
              onChange={(event) => setSubject(event.target.value)}
              placeholder="e.g. Quotation Details / Follow up"
              fullWidth
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SubjectIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Email Message"
              value={message}
              onChange={(event) => setMessage(event.target.value)}
              placeholder="Type your email body here..."
              multiline
              minRows={9}
              fullWidth
            />
            <Button
              fullWidth
              variant="contained"
              disabled={sending}
              onClick={() => void send()}
              startIcon={sending ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <SendIcon />}
              sx={{ background: gradient, color: '#fff', py: 1.5, '&.Mui-disabled': { background: gradient, color: '#fff', opacity: 0.7 } }}
            >
              {sending ? 'SENDING EMAIL...' : 'SEND EMAIL'}
            </Button>
          </Stack>
        </Card>
      </Box>
      <MessageSnack message={notice} onClose={() => setNotice(null)} />
    </Box>
  );
}
