/*
 * Builds the dashboard's side menu in two steps. drawerEntries turns a set of callbacks and the
 * client id into groups of entries, and DashboardDrawer draws those groups under a header with the
 * firm's logo and name. The drawer holds no state: the parent owns `open` and must change it when
 * onClose is called. Logout is drawn apart from the groups and has its own callback.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import EmailIcon from '@mui/icons-material/Email';
import FactoryIcon from '@mui/icons-material/Factory';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import WebIcon from '@mui/icons-material/Web';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import type { ComponentType } from 'react';
import type { ClientConfig } from '../../core/ClientConfig';
import { ClientLogo } from '../../core/ClientLogo';
import { useBackHandler } from '../../ui/backStack';

/** An entry of the drawer and the screen it opens. */
export interface DrawerEntry {
  /**
   * Also the React key of the row, so it must be unique within its group.
   */
  label: string;
  Icon: ComponentType<SvgIconProps>;
  /**
   * When left out, as in the second group, the icon is given no colour of its own.
   */
  colour?: string;
  /**
   * Called without arguments, after the drawer has been asked to close.
   */
  open: () => void;
  /** Shown only while this holds. */
  shown?: boolean;
}

/**
 * The outer array is the groups and the inner arrays their entries, both in the order they are
 * drawn. The callbacks are taken off `actions` and later called on their own, so they must not
 * rely on `this`.
 */
export function drawerEntries(actions: {
  newQuotation(): void;
  gstInvoices(): void;
  inventory(): void;
  production(): void;
  leads(): void;
  projects(): void;
  analytics(): void;
  marketPage(): void;
  settings(): void;
  sendEmail(): void;
  cutting(): void;
  about(): void;
  /**
   * Compared in lower case to decide on the Market Page entry: "Lorvick" shows it, other ids do
   * not. The entry stays in the array with `shown` false, and the drawer filters it out. Entries
   * that leave `shown` undefined pass that filter, since it tests for `false` exactly.
   */
  clientId: string;
}): DrawerEntry[][] {
  return [
    [
      { label: 'New Quotation', Icon: AddCircleOutlineIcon, colour: '#3F51B5', open: actions.newQuotation },
      { label: 'Inventory', Icon: Inventory2Icon, colour: '#795548', open: actions.inventory },
      { label: 'Production', Icon: FactoryIcon, colour: '#FB8C00', open: actions.production },
      { label: 'Cutting', Icon: ContentCutIcon, colour: '#1E88E5', open: actions.cutting },
      { label: 'Leads / CRM', Icon: PeopleIcon, colour: '#009688', open: actions.leads },
      { label: 'Projects', Icon: FolderCopyIcon, colour: '#3F51B5', open: actions.projects },
      { label: 'GST Invoices', Icon: ReceiptLongIcon, colour: '#43A047', open: actions.gstInvoices },
      { label: 'Send Email', Icon: EmailIcon, colour: '#EC407A', open: actions.sendEmail },
      { label: 'Analytics', Icon: BarChartIcon, colour: '#43A047', open: actions.analytics },
      { label: 'Market Page', Icon: WebIcon, colour: '#3F51B5', open: actions.marketPage, shown: actions.clientId.toLowerCase() === 'lorvick' },
    ],
    [
      { label: 'Settings', Icon: SettingsIcon, open: actions.settings },
      { label: 'About', Icon: InfoOutlinedIcon, open: actions.about },
    ],
  ];
}

export function DashboardDrawer({
  open,
  onClose,
  config,
  companyName,
  groups,
  onLogout,
}: {
  open: boolean;
  /**
   * Reached from the Drawer's own close events, from the back handler and from a click on an
   * entry.
   */
  onClose(): void;
  config: ClientConfig;
  /**
   * Cut to two lines in the header, so a long name cannot push the menu down.
   */
  companyName: string;
  /**
   * Keyed by index, which suits a fixed order of groups. A group whose entries are all hidden
   * would still draw its divider.
   */
  groups: DrawerEntry[][];
  /**
   * Called directly by the Logout row, without onClose first, unlike the other entries. A handler
   * that wants the drawer closed must do so itself.
   */
  onLogout(): void;
}) {
  // `open` is passed as an argument rather than wrapped around the call, because a hook must run
  // on every render.
  useBackHandler(open, onClose);
  // The root, backdrop and paper are all positioned absolutely, as each is fixed to the window by
  // default. The drawer therefore needs a positioned ancestor to set its bounds.
  return (
    // Drawn inside the screen's own column (disablePortal), so at a desktop width it opens at the
    // column's edge rather than the window's.
    <Drawer
      open={open}
      onClose={onClose}
      disablePortal
      sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
      slotProps={{ paper: { sx: { width: 290, position: 'absolute' } } }}
    >
      <Box component="nav" aria-label="Menu">
        <Box sx={{ bgcolor: 'primary.main', color: '#fff', p: 3, textAlign: 'center' }}>
          <Box sx={{ width: 80, height: 80, mx: 'auto', borderRadius: '50%', bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
            <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden' }}>
              <ClientLogo config={config} width={64} height={64} />
            </Box>
          </Box>
          <Typography
            sx={{
              mt: 1.5,
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {companyName}
          </Typography>
        </Box>
        <Divider />
        {groups.map((entries, group) => (
          <Box key={group}>
            <List>
              {entries
                .filter((entry) => entry.shown !== false)
                .map(({ label, Icon, colour, open: openEntry }) => (
                  <ListItemButton
                    key={label}
                    onClick={() => {
                      // Closing comes first, so the parent has been told to shut the menu before
                      // the entry's action navigates or opens anything.
                      onClose();
                      openEntry();
                    }}
                  >
                    <ListItemIcon>
                      <Icon sx={{ color: colour }} />
                    </ListItemIcon>
                    <ListItemText primary={label} />
                  </ListItemButton>
                ))}
            </List>
            <Divider />
          </Box>
        ))}
        <List>
          <ListItemButton onClick={onLogout}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: 'error.main' }} />
            </ListItemIcon>
            <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: 'error.main' } } }} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
