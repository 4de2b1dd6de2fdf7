/*
 * Renders the settings page and carries edits to the app state along two routes. Text fields, the
 * supplier list, font size and density live in local React state and reach the app state when
 * their button is pressed, while the theme, the two sharing switches and a released margin slider
 * are written at once. These writes go through one helper that turns a failure into an error
 * message. Notification permission is asked through its own service, outside that helper. Parsing,
 * clamping and label wording come from settingsRules.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SaveIcon from '@mui/icons-material/Save';
import ShieldIcon from '@mui/icons-material/Shield';
import {
  Box,
  Button,
  Card,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ElementDensity, type CompanySettings } from '../../core/AppState';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { RateCardSection } from '../../editor/RateCardSection';
import { NotificationService } from '../../offline/notifications/NotificationService';
import { useAppState } from '../../ui/AppStateContext';
import { MessageSnack, type ScreenMessage } from '../../ui/MessageSnack';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { useMounted } from '../../ui/useMounted';
import { clampMargin, fontScaleLabel, gstFieldText, parseGstPercentage, profitLine, MARGIN_MAX, MARGIN_MIN } from './settingsRules';

/**
 * The GST number and the supplier list are excluded because they are not plain text: the first is
 * parsed on saving, the second has its own state and list editor.
 */
type TextKey = Exclude<keyof CompanySettings, 'defaultGstPercentage' | 'supplierCompanies'>;
/**
 * GST is held as text so that half-typed input such as "12." stays in the box as typed; it becomes
 * a number in saveSettings. Since the record demands every key, a new text setting will not
 * compile until the initial copy in SettingsScreen includes it.
 */
type Fields = Record<TextKey | 'gstPercentage', string>;

/**
 * The order here is the order on screen, and so also the order in which Enter moves through the
 * inputs, because focusNextField follows the document. Each key selects both the value shown and
 * the value changed.
 */
const COMPANY_FIELDS: [TextKey, string][] = [
  ['companyName', 'Company Name'],
  ['companyAddress', 'Address'],
  ['companyContact', 'Contact Numbers'],
  ['companyEmail', 'Email Address'],
  ['companyProprietor', 'Proprietor Name'],
  ['gstNumber', 'GST Number'],
];
/**
 * These inputs follow the company ones in the document, so Enter in the last company field lands
 * on the bank name, and Enter in the last bank field goes on to the GST percentage.
 */
const BANK_FIELDS: [TextKey, string][] = [
  ['bankName', 'Bank Name'],
  ['bankBranch', 'Branch Name'],
  ['bankAccountNo', 'Account Number (e.g. A/C.NO: 123)'],
  ['bankIfsc', 'IFSC Code (e.g. IFSC CODE: UBIN0)'],
];
/**
 * The first item of each pair is the value kept in state and passed to updateUiPreferences; the
 * second is only the chip's label and can be reworded freely.
 */
const DENSITIES: [ElementDensity, string][] = [
  [ElementDensity.compact, 'Compact'],
  [ElementDensity.comfortable, 'Comfortable'],
  [ElementDensity.spacious, 'Spacious'],
];

export const SettingsMessages = {
  saved: 'Settings saved successfully',
  notSynced: 'Saved on this device, but failed to sync to server',
  display: 'Display settings saved',
  notificationsOn: 'Important notifications enabled',
  notificationsOff: 'Notifications stay off. You can enable them in device settings.',
  /** A device write that failed; the reason follows. */
  deviceWriteFailed: 'Could not save on this device: ',
} as const;

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: 'primary.main', mt: 3, mb: 1 }}>
      {title}
    </Typography>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      {children}
    </Card>
  );
}

/**
 * Keeps no state of its own: the switch shows `on` as passed in, so after a tap it settles in the
 * new position only when the parent renders with the new value. A write that fails before changing
 * that value leaves the switch where it was.
 */
function SwitchRow({ label, detail, on, onChange }: { label: string; detail: string; on: boolean; onChange(on: boolean): void }) {
  return (
    // The switch beside the texts, not over them: a long detail wraps before it.
    <ListItem sx={{ gap: 1 }}>
      <ListItemText primary={label} secondary={detail} sx={{ minWidth: 0 }} />
      <Switch checked={on} onChange={(_, value) => onChange(value)} slotProps={{ input: { 'aria-label': label } }} sx={{ flexShrink: 0 }} />
    </ListItem>
  );
}

/** The action key of a single-line field moves on to the next field of the screen. */
function focusNextField(event: KeyboardEvent<HTMLDivElement>) {
  // Other keys fall through untouched, so ordinary typing keeps its default behaviour.
  if (event.key !== 'Enter') return;
  event.preventDefault();
  // The inputs are looked up at each key press, in document order, so no list of refs has to be
  // kept in step with the layout. The marker attribute is set by `field` on single-line inputs;
  // the terms box and the supplier box lack it and are passed over.
  const fields = [...document.querySelectorAll<HTMLInputElement>('input[data-settings-field]')];
  const index = fields.indexOf(event.target as HTMLInputElement);
  // On the last marked input the next index is past the end, the lookup gives undefined and the
  // focus stays where it is.
  fields[index + 1]?.focus();
}

/** The device values of the applied client, edited as copies and handed back by separate actions. */
export function SettingsScreen() {
  const state = useAppState();
  const navigate = useNavigate();
  // Read after awaited work, because the user may leave the screen while a write or a permission
  // request is still running.
  const mounted = useMounted();

  // The copies are taken once, at opening; later changes elsewhere do not reach them.
  const [fields, setFields] = useState<Fields>(() => ({
    companyName: state.companyName,
    companyAddress: state.companyAddress,
    companyContact: state.companyContact,
    companyEmail: state.companyEmail,
    companyProprietor: state.companyProprietor,
    gstNumber: state.gstNumber,
    bankName: state.bankName,
    bankBranch: state.bankBranch,
    bankAccountNo: state.bankAccountNo,
    bankIfsc: state.bankIfsc,
    termsAndConditions: state.termsAndConditions,
    gstPercentage: gstFieldText(state.defaultGstPercentage),
  }));
  // A stored margin outside the slider's range is moved to its nearest end for display, for
  // example 99 opens at 95 and 5 at 10. Opening the screen does not write the clamped value back;
  // that happens when the slider is released.
  const [margin, setMargin] = useState(() => clampMargin(state.costMarginPercent));
  // A separate array, so adding and removing names leaves the app state's list alone until
  // saveSettings hands this one over. Removal in the list below goes by position, not by name, so
  // of two equal names just the tapped one disappears.
  const [suppliers, setSuppliers] = useState<string[]>(() => [...state.supplierCompanies]);
  const [newSupplier, setNewSupplier] = useState('');
  // Moving the slider changes this draft and its label, not the app state. The new size is passed
  // on together with the density when the apply button is pressed.
  const [fontScale, setFontScale] = useState(() => state.fontScale);
  const [density, setDensity] = useState(() => state.elementDensity);
  const [message, setMessage] = useState<ScreenMessage | null>(null);
  // Saving and applying have separate flags, so a running company save does not block the display
  // button, or the other way round. The saving flag disables both the icon in the app bar and the
  // button at the bottom.
  const [saving, setSaving] = useState(false);
  const [applying, setApplying] = useState(false);

  // A result that arrives after the screen is gone is dropped here, so callers can report without
  // checking for themselves.
  const say = (next: ScreenMessage) => {
    if (mounted.current) setMessage(next);
  };
  /** Runs one device write; a refused one is said in red instead of passing silently. */
  const write = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejection
      // pass the catch and reach callers that discard the result with `void`.
      await action();
      return true;
    } catch (error) {
      // Logged before the message is shown, so the reason is kept even when the screen has closed
      // and `say` drops the text.
      log(`SettingsScreen: device write failed: ${errorText(error)}`);
      say({ text: SettingsMessages.deviceWriteFailed + errorText(error), kind: 'error' });
      // The failure ends here as a plain false instead of a rejection, which lets a caller chain
      // `finally` without a catch of its own.
      return false;
    }
  };

  // Builds one controlled input bound to `fields[key]`. Changes go through the updater form, which
  // starts from the latest record, so two edits in quick succession cannot overwrite each other.
  // In multiline mode the Enter handler is left off, because there Enter must start a new line;
  // the numeric option only asks for a decimal keyboard and does not restrict what can be typed.
  const field = (key: keyof Fields, label: string, extra: { multiline?: boolean; numeric?: boolean } = {}) => (
    <TextField
      key={key}
      label={label}
      value={fields[key]}
      onChange={(event) => setFields((current) => ({ ...current, [key]: event.target.value }))}
      fullWidth
      size="small"
      variant={extra.multiline ? 'outlined' : 'standard'}
      multiline={extra.multiline}
      minRows={extra.multiline ? 6 : undefined}
      onKeyDown={extra.multiline ? undefined : focusNextField}
      slotProps={{
        htmlInput: extra.multiline
          ? undefined
          : { 'data-settings-field': '', ...(extra.numeric ? { inputMode: 'decimal' as const } : {}) },
      }}
    />
  );

  const saveSettings = () => {
    // Collected before the write starts, so text typed while it is running waits for the next
    // save. GST is the one converted value: "12.5" goes out as 12.5, while an empty box or "12%"
    // goes out as the default of 18.
    const values: CompanySettings = {
      companyName: fields.companyName,
      companyAddress: fields.companyAddress,
      companyContact: fields.companyContact,
      companyEmail: fields.companyEmail,
      bankName: fields.bankName,
      bankBranch: fields.bankBranch,
      bankAccountNo: fields.bankAccountNo,
      bankIfsc: fields.bankIfsc,
      termsAndConditions: fields.termsAndConditions,
      defaultGstPercentage: parseGstPercentage(fields.gstPercentage),
      companyProprietor: fields.companyProprietor,
      gstNumber: fields.gstNumber,
      supplierCompanies: suppliers,
    };
    // Set before the write begins, so a second press cannot start an overlapping save.
    setSaving(true);
    void write(async () => {
      // There are three outcomes: true means stored and synced, false means stored on this device
      // but not on the server, and a rejection is treated by `write` as a failed device write. The
      // second case is therefore not shown as an error.
      const pushed = await state.updateSettings(values);
      say({ text: pushed ? SettingsMessages.saved : SettingsMessages.notSynced });
    }).finally(() => {
      // Runs after success and failure alike; without it a failed save would leave both save
      // controls disabled.
      if (mounted.current) setSaving(false);
    });
  };

  const askNotifications = async () => {
    // A rejected request counts as a refusal, so the user gets the same message as after
    // declining. This is not a device write, and going through `write` would show the wrong text.
    const granted = await NotificationService.instance.requestPermissions().catch(() => false);
    say({ text: granted ? SettingsMessages.notificationsOn : SettingsMessages.notificationsOff });
  };

  // Serves both the plus button and Enter in the text box. The name joins the local list and is
  // stored with the next press of a save control.
  const addSupplier = () => {
    const name = newSupplier.trim();
    // A box holding just spaces adds nothing and keeps its content.
    if (name === '') return;
    // Appends at the end without looking for an equal name, so the same supplier can be listed
    // twice. This is why the row keys below contain the index as well as the name.
    setSuppliers((list) => [...list, name]);
    setNewSupplier('');
  };

  // Unlike the drafts above, these are read on every render, so the rate card and supplier
  // sections and the theme switch follow the current app state.
  const config = state.clientConfig;
  const dark = state.isDarkMode;

  return (
    <Box sx={{ minHeight: '100dvh', pb: 4 }}>
      <DocumentAppBar title="Settings" onBack={() => goBackOr(navigate, routePaths.dashboard)}>
        <Tooltip title="Save Settings">
          <IconButton color="inherit" aria-label="Save Settings" disabled={saving} onClick={saveSettings}>
            <SaveIcon />
          </IconButton>
        </Tooltip>
      </DocumentAppBar>
      <Box sx={{ px: 2 }}>
        <Card variant="outlined" sx={{ mt: 2 }}>
          <ListItem secondaryAction={<Switch checked={dark} onChange={() => void write(() => state.toggleTheme())} slotProps={{ input: { 'aria-label': 'Theme Appearance' } }} />}>
            <ListItemIcon>{dark ? <DarkModeIcon color="primary" /> : <LightModeIcon color="primary" />}</ListItemIcon>
            <ListItemText primary="Theme Appearance" secondary={dark ? 'Dark Mode' : 'Light Mode'} />
          </ListItem>
        </Card>

        <SectionHeader title="Display & Layout" />
        <SectionCard>
          <Typography sx={{ fontWeight: 600 }}>Font Size</Typography>
          <Typography variant="body2" color="text.secondary">
            Adjust the text size across the app
          </Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1 }}>
            <Typography sx={{ fontSize: 12 }}>A</Typography>
            <Slider
              aria-label="Font Size"
              min={0.8}
              max={1.4}
              step={0.1}
              marks
              value={fontScale}
              valueLabelDisplay="auto"
              valueLabelFormat={fontScaleLabel}
              getAriaValueText={fontScaleLabel}
              onChange={(_, value) => setFontScale(value as number)}
            />
            <Typography sx={{ fontSize: 22 }}>A</Typography>
          </Stack>
          <Typography sx={{ fontWeight: 600, mt: 2 }}>Layout Density</Typography>
          <Typography variant="body2" color="text.secondary">
            Control spacing and padding of UI elements
          </Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
            {DENSITIES.map(([value, label]) => (
              <Chip
                key={value}
                label={label}
                color={value === density ? 'primary' : 'default'}
                variant={value === density ? 'filled' : 'outlined'}
                aria-pressed={value === density}
                onClick={() => setDensity(value)}
              />
            ))}
          </Stack>
          <Button
            fullWidth
            variant="contained"
            startIcon={<CheckIcon />}
            sx={{ mt: 2 }}
            disabled={applying}
            onClick={() => {
              // Disables the button until the write has settled, so density and font size are not
              // sent twice at the same time.
              setApplying(true);
              void write(async () => {
                // Awaited before the message, so a rejection skips the success text and `write`
                // reports the error instead.
                await state.updateUiPreferences(density, fontScale);
                say({ text: SettingsMessages.display });
              }).finally(() => {
                if (mounted.current) setApplying(false);
              });
            }}
          >
            Apply Display Settings
          </Button>
        </SectionCard>

        <SectionHeader title="Company Information" />
        <SectionCard>
          <Stack spacing={1.5}>{COMPANY_FIELDS.map(([key, label]) => field(key, label))}</Stack>
        </SectionCard>

        <SectionHeader title="Bank Details" />
        <SectionCard>
          <Stack spacing={1.5}>{BANK_FIELDS.map(([key, label]) => field(key, label))}</Stack>
        </SectionCard>

        <SectionHeader title="Data Safety" />
        <Card variant="outlined">
          <List disablePadding>
            <ListItemButton onClick={() => void navigate(routePaths.dataSafety)}>
              <ListItemIcon>
                <ShieldIcon color="primary" />
              </ListItemIcon>
              <ListItemText primary="Data Safety & Recovery" secondary="Back up, retry or export anything saved on this device" />
              <ChevronRightIcon />
            </ListItemButton>
            <ListItemButton onClick={() => void askNotifications()}>
              <ListItemIcon>
                <NotificationsActiveIcon color="primary" />
              </ListItemIcon>
              <ListItemText primary="Enable Important Notifications" secondary="Asked only when you choose this option" />
            </ListItemButton>
          </List>
        </Card>

        <SectionHeader title="Tax Settings" />
        <SectionCard>{field('gstPercentage', 'Default GST Percentage (%)', { numeric: true })}</SectionCard>

        <SectionHeader title="Terms & Conditions" />
        <SectionCard>{field('termsAndConditions', 'Terms (Enter each on a new line)', { multiline: true })}</SectionCard>

        <SectionHeader title="Profit & Margin" />
        <SectionCard>
          <Typography variant="body2">What % of what you quote goes toward materials & labor?</Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1 }}>
            <Slider
              aria-label="Cost margin"
              min={MARGIN_MIN}
              max={MARGIN_MAX}
              step={1}
              value={margin}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${Math.trunc(value)}%`}
              onChange={(_, value) => setMargin(value as number)}
              // The chosen margin is kept for this client at once, for the analytics estimate.
              onChangeCommitted={(_, value) => void write(() => state.setCostMarginPercent(value as number))}
            />
            <Typography sx={{ fontSize: 24, fontWeight: 700, minWidth: 64, textAlign: 'right' }}>{`${Math.trunc(margin)}%`}</Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {profitLine(margin)}
          </Typography>
        </SectionCard>

        <SectionHeader title="Fenlo" />
        <Card variant="outlined">
          <List disablePadding>
            <SwitchRow
              label="Enable Site Photos"
              detail="Show site photos in Fenlo"
              on={state.enableSitePhotos}
              onChange={(on) => void write(() => state.setEnableSitePhotos(on))}
            />
            <SwitchRow
              label="Share as PDF"
              detail="OFF = Share as Link instead of PDF"
              on={state.enablePdfLink}
              onChange={(on) => void write(() => state.setEnablePdfLink(on))}
            />
          </List>
        </Card>

        {config.enableRateCard && (
          <>
            <SectionHeader title="Rate Card" />
            <RateCardSection />
          </>
        )}

        {config.clientId === 'lorvick' && (
          <>
            <SectionHeader title="Supplier Companies" />
            <SectionCard>
              <List disablePadding aria-label="Supplier Companies">
                {suppliers.map((name, index) => (
                  <ListItem
                    key={`${index}-${name}`}
                    disableGutters
                    secondaryAction={
                      <IconButton
                        aria-label={`Remove ${name}`}
                        sx={{ color: 'error.main' }}
                        onClick={() => setSuppliers((list) => list.filter((_, at) => at !== index))}
                      >
                        <RemoveCircleIcon />
                      </IconButton>
                    }
                  >
                    <ListItemText primary={name} />
                  </ListItem>
                ))}
              </List>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <TextField
                  label="Add Company Name"
                  value={newSupplier}
                  onChange={(event) => setNewSupplier(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter adds the name rather than moving the focus. As addSupplier then
                    // empties the box and the cursor stays in it, several names can be entered one
                    // after another.
                    if (event.key === 'Enter') addSupplier();
                  }}
                  size="small"
                  fullWidth
                  variant="standard"
                />
                <IconButton aria-label="Add company" sx={{ color: 'success.main' }} onClick={addSupplier}>
                  <AddCircleIcon />
                </IconButton>
              </Stack>
            </SectionCard>
          </>
        )}

        <Button fullWidth variant="contained" startIcon={<SaveIcon />} sx={{ mt: 3, height: 50 }} disabled={saving} onClick={saveSettings}>
          Save Settings
        </Button>
      </Box>
      <MessageSnack message={message} onClose={() => setMessage(null)} />
    </Box>
  );
}
