import AddIcon from '@mui/icons-material/Add';
import { Fab } from '@mui/material';

/** The floating add button at the bottom right of the phone-width column. */
export function AddFab({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Fab color="primary" aria-label={label} onClick={onClick} sx={{ position: 'fixed', right: 'max(16px, calc(50vw - 240px + 16px))', bottom: 16 }}>
      <AddIcon />
    </Fab>
  );
}
