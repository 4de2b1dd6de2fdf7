/** Building blocks of the document confirmation screens: the check header, action tiles, entrances. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, ButtonBase, Fade, Grow, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactElement, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { historyIndex } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';

/** The calm line of any action that failed; the log keeps the cause. */
export const ACTION_FAILED = 'That action could not be completed. Please try again.';

/**
 * The circle grows in once on mount. The icon is hidden from screen readers because the title, a
 * real h1 drawn at h5 size, carries the message.
 */
export function CheckHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Grow in timeout={500}>
        <Box sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: '#FFFFFF', boxShadow: 3, display: 'grid', placeItems: 'center' }}>
          <CheckCircleIcon sx={{ fontSize: 60, color: '#4CAF50' }} aria-hidden />
        </Box>
      </Grow>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mt: 2 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{subtitle}</Typography>
    </>
  );
}

/** Fades (and optionally scales) its child in after `delayMs`. */
export function Entrance({ delayMs, scale = false, children }: { delayMs: number; scale?: boolean; children: ReactElement }) {
  // Both transitions pass a ref and a style to their child, so the child must be an element that
  // accepts them. ConfirmationActions wraps each ActionTile in a Box for this reason.
  const Transition = scale ? Grow : Fade;
  return (
    <Transition in timeout={400} style={{ transitionDelay: `${delayMs}ms` }}>
      {children}
    </Transition>
  );
}

/**
 * The color goes through MUI's alpha, so it must be a literal such as a hex or rgb value; a theme
 * path like "primary.main" cannot be parsed there.
 */
export interface ActionTileProps {
  label: string;
  icon: ReactNode;
  color: string;
  disabled: boolean;
  onClick: () => void;
}

/**
 * One colour gives the text, a 10% background and a 30% border. The icon is decorative, so the
 * accessible name comes from the label alone.
 */
export function ActionTile({ label, icon, color, disabled, onClick }: ActionTileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      sx={{
        width: 100,
        py: 1.5,
        borderRadius: 3,
        flexDirection: 'column',
        gap: 0.5,
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <Box sx={{ fontSize: 32, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Tiles wrap onto further centred lines on a narrow screen.
 */
function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2 }}>{children}</Box>;
}


/**
 * The label is also the React key in ConfirmationActions, so two tiles in one list must not share
 * it.
 */
export interface ConfirmationTile {
  label: string;
  icon: ReactNode;
  color: string;
  run: () => void;
}

/** The action tiles and the way back to the dashboard, the first screen of the history. */
export function ConfirmationActions({ tiles, busy }: { tiles: ConfirmationTile[]; busy: boolean }) {
  // While busy, all tiles are disabled but the way back stays usable. Tiles enter 100 ms apart
  // from 300 ms on, so with up to five tiles the last starts at 700 ms, before the button at 800
  // ms.
  const navigate = useNavigate();
  const backToDashboard = () => {
    const depth = historyIndex();
    // Steps back over the whole depth instead of pushing a new entry: at depth 3 it goes back
    // three, so the browser's back button does not return to this screen. At depth 0 there is
    // nothing to go back to, and the dashboard replaces the current entry.
    if (depth > 0) void navigate(-depth);
    else void navigate(routePaths.dashboard, { replace: true });
  };
  return (
    <>
      <TileRow>
        {tiles.map((tile, index) => (
          <Entrance key={tile.label} delayMs={300 + index * 100} scale>
            <Box>
              <ActionTile label={tile.label} icon={tile.icon} color={tile.color} disabled={busy} onClick={tile.run} />
            </Box>
          </Entrance>
        ))}
      </TileRow>
      <Entrance delayMs={800}>
        <Button variant="text" sx={{ fontSize: 16 }} onClick={backToDashboard}>
          Back to Dashboard
        </Button>
      </Entrance>
    </>
  );
}

/**
 * The status role makes screen readers announce the text when it changes, without moving the
 * focus. The color has the same limits as a tile's.
 */
export function StatusBox({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color }}>{text}</Typography>
    </Box>
  );
}
