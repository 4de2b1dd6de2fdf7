import { Alert, AlertTitle, Snackbar } from '@mui/material';

/** One message of a screen: a plain snack bar, or a coloured toast with a title and a description. */
export interface ScreenMessage {
  text: string;
  kind?: 'info' | 'success' | 'error';
  description?: string;
  durationMs?: number;
  at?: 'top' | 'bottom';
}

/** Shows the screen's current message until its time is up; a new message replaces it. */
export function MessageSnack({ message, onClose }: { message: ScreenMessage | null; onClose(): void }) {
  const kind = message?.kind ?? 'info';
  return (
    <Snackbar
      key={message ? `${message.text}|${message.description ?? ''}` : 'none'}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: message?.at ?? 'bottom', horizontal: 'center' }}
    >
      {kind === 'info' ? (
        <Alert icon={false} variant="filled" sx={{ bgcolor: '#323232', color: '#fff', width: '100%' }}>
          {message?.text}
        </Alert>
      ) : (
        <Alert severity={kind} variant="filled" sx={{ width: '100%' }}>
          {message?.description ? <AlertTitle>{message.text}</AlertTitle> : message?.text}
          {message?.description}
        </Alert>
      )}
    </Snackbar>
  );
}
