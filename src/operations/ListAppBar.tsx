import RefreshIcon from '@mui/icons-material/Refresh';
import { IconButton, Tooltip } from '@mui/material';
import { useNavigate } from 'react-router';
import { DocumentAppBar } from '../ui/DocumentAppBar';
import { goBackOr } from '../ui/resetHistory';
import { routePaths } from '../ui/routePaths';

/** The app bar of a list opened from the dashboard: back to it, the title, and "Refresh". */
export function ListAppBar({ title, onRefresh }: { title: string; onRefresh(): void }) {
  const navigate = useNavigate();
  return (
    <DocumentAppBar title={title} onBack={() => goBackOr(navigate, routePaths.dashboard)}>
      <Tooltip title="Refresh">
        <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </DocumentAppBar>
  );
}
