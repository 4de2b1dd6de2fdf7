/*
 * Shows one lead and lets the user call, message, log an activity or change the status. The outer
 * component finds the lead, either handed over by the previous screen or read by the id in the
 * address, and the inner one is mounted only once there is a lead, so it never handles a missing
 * one. Writes go to the store first and the screen follows when they succeed. A status change is
 * made on the lead object itself, which React cannot notice, so that path asks for a redraw
 * explicitly.
 */
import BusinessIcon from '@mui/icons-material/Business';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import FolderIcon from '@mui/icons-material/Folder';
import HistoryIcon from '@mui/icons-material/History';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { alpha, Avatar, Box, Button, Card, CardContent, CircularProgress, IconButton, Stack, Tooltip, Typography, type SvgIconProps } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useNavigate, useParams } from 'react-router';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { ActionRow } from '../../ui/ActionRow';
import { rupeesWhole } from '../../ui/screenFormats';
import { linkOpener } from '../../platform/LinkOpener';
import { useAppState } from '../../ui/AppStateContext';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { AddFab } from '../../ui/AddFab';
import { Entrance } from '../../ui/Entrance';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { calendarDate, timeAgo } from '../timeAgo';
import { LeadActivity, type LeadData } from './LeadData';
import { leadDetailHandOff } from './leadHandOffs';
import { telLink, whatsAppLink } from './leadLinks';
import { AddActivitySheet, LeadStatusSheet } from './LeadSheets';
import { LeadStore } from './LeadStore';
import { activityStyle, leadStatusStyle } from './leadVocabulary';

/**
 * The text may break at any character, so a long email address without spaces wraps instead of
 * pushing the card wider than the screen.
 */
function InfoRow({ Icon, label, value }: { Icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Icon sx={{ fontSize: 18, color: 'grey.500' }} />
      <Typography sx={{ overflowWrap: 'anywhere', fontSize: 14 }}>
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {label}:{' '}
        </Box>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {value}
        </Box>
      </Typography>
    </Stack>
  );
}

/**
 * Colour, icon and label come from the activity's type, and an unknown type still gets a usable
 * style. The description keeps its line breaks through pre-wrap.
 */
function ActivityTile({ activity }: { activity: LeadActivity }) {
  const style = activityStyle(activity.type);
  return (
    <Entrance>
      <Stack direction="row" spacing={1.5}>
        <Stack sx={{ alignItems: 'center' }}>
          <Avatar sx={{ width: 36, height: 36, bgcolor: alpha(style.colour, 0.1), color: style.colour }}>
            <style.Icon sx={{ fontSize: 20 }} />
          </Avatar>
          <Box sx={{ width: '1px', height: 30, bgcolor: 'grey.300' }} />
        </Stack>
        <Card sx={{ flex: 1, mb: 1 }}>
          <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 600, color: style.colour }}>{style.label}</Typography>
              <Typography variant="caption" color="text.secondary">
                {timeAgo(activity.createdAt)}
              </Typography>
            </Stack>
            <Typography sx={{ color: 'grey.800', fontSize: 14, whiteSpace: 'pre-wrap' }}>{activity.description}</Typography>
          </CardContent>
        </Card>
      </Stack>
    </Entrance>
  );
}

/** One lead: its status and value, call and WhatsApp, contact details, notes and activity timeline. */
export function LeadDetailScreen({ store: given }: { store?: LeadStore } = {}) {
  // The empty default only gives id a definite type; it is used just when no lead was handed over.
  const { id = '' } = useParams();
  // Taken once per mount: the empty dependency list stops later renders from asking the hand-off
  // again and perhaps getting another answer.
  const handed = useMemo(() => leadDetailHandOff.take(), []);
  // The ref keeps the first store for the life of the screen. A store that changed on each render
  // would change the effect's dependencies and start the read again and again.
  const store = useRef(given ?? new LeadStore()).current;
  const state = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  // Reached by its address alone (a reload), the lead is read from the firm's rows.
  const [lead, setLead] = useState<LeadData | null>(handed);
  // Set both when the firm has no such lead and when the read fails; the user sees the same
  // message, and only the failure is logged.
  const [missing, setMissing] = useState(false);
  // Runs only without a handed-over lead. Until the read settles, lead is null and missing is
  // false, which is the state that shows the spinner.
  useEffect(() => {
    if (handed) return;
    store
      .read(id, state.clientConfig.clientId)
      .then((read) => {
        // The answer may come after the user has gone back; it is then dropped.
        if (!mounted.current) return;
        if (read) setLead(read);
        else setMissing(true);
      })
      .catch((error: unknown) => {
        log(`Lead read error: ${errorText(error)}`);
        if (mounted.current) setMissing(true);
      });
  }, [handed, id, store, state, mounted]);

  const back = () => goBackOr(navigate, routePaths.leads);
  if (!lead) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <DocumentAppBar title="Lead" onBack={back} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {missing ? <Typography color="text.secondary">Could not open this lead</Typography> : <CircularProgress aria-label="Loading lead" />}
        </Box>
      </Box>
    );
  }
  return <LeadDetail lead={lead} store={store} onBack={back} />;
}

function LeadDetail({ lead, store, onBack }: { lead: LeadData; store: LeadStore; onBack(): void }) {
  const state = useAppState();
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  const [activities, setActivities] = useState<LeadActivity[]>([]);
  const [loading, setLoading] = useState(true);
  // One value for both sheets, so they cannot be open together; null means neither is.
  const [sheet, setSheet] = useState<'activity' | 'status' | null>(null);
  // The counter's value is never read; raising it is what makes React draw again after the lead
  // was changed in place.
  const [, rebuild] = useState(0);
  // Read at the moment of use, not kept from the first render.
  const clientId = () => state.clientConfig.clientId;

  // Used for the first load and again after an activity is saved. The spinner replaces the
  // timeline meanwhile; after a failure the former list comes back, or the empty text if there was
  // none.
  const loadActivities = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await store.listActivities(lead, state.clientConfig.clientId);
      if (mounted.current) setActivities(loaded);
    } catch (error) {
      // The timeline keeps what it showed; the screen stays usable.
      log(`Lead activities load error: ${errorText(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [store, lead, state, mounted]);

  // Runs on mount and again only if loadActivities changes. A status update keeps the same lead
  // object, so it does not reload the timeline. The promise can be left alone because the function
  // catches its own errors.
  useEffect(() => {
    void loadActivities();
  }, [loadActivities]);

  // Takes three steps in a fixed order: insert the activity, close the sheet and reload, then mark
  // the lead's last activity. A failed insert returns early with the sheet still open; a failed
  // mark is reported as a warning, because the activity itself is already stored.
  const saveActivity = async (type: string, description: string) => {
    // Tested as typed; stored trimmed.
    if (description === '') {
      show('Description is required', 'error');
      return;
    }
    // Read once before the first await, so both writes carry the same client id even if the app's
    // configuration changes in between.
    const id = clientId();
    try {
      await store.addActivity(new LeadActivity({ leadId: lead.id ?? '', type, description: description.trim() }), id);
    } catch (error) {
      show(`Failed to add: ${errorText(error)}`, 'error');
      return;
    }
    // Stored: the sheet closes now, so pressing again cannot store it twice. The lead's last
    // activity is marked whether or not the screen is still shown; the snack bar shows only if it is.
    setSheet(null);
    // Not awaited, so a slow reload does not delay the mark that follows.
    if (mounted.current) void loadActivities();
    try {
      await store.touchLastActivity(lead, id);
      show('Activity added', 'success');
    } catch (error) {
      show(`Activity added, but the lead's last activity was not updated: ${errorText(error)}`, 'warning');
    }
  };

  // The order matters: the lead is touched only after the store has accepted the change, so a
  // failure leaves the old status on screen and the sheet open for another try.
  const updateStatus = async (status: string) => {
    try {
      await store.changeStatus(lead, status, clientId());
    } catch (error) {
      show(`Failed to update: ${errorText(error)}`, 'error');
      return;
    }
    // Every holder of this object sees the new status, and the next status sheet gets it as the
    // current one.
    lead.status = status;
    setSheet(null);
    rebuild((n) => n + 1);
    // Names the stored value, such as won, while the banner shows its label, Won.
    show(`Status updated to ${status}`, 'success');
  };

  // Shared by both contact buttons: link turns the phone number into a URL, and external only
  // picks the wording of the log line. An empty number stops here with a message, before a link is
  // built.
  const openPhone = async (link: (phone: string) => string, external: boolean) => {
    if (lead.phone === '') {
      show('No phone number available', 'warning');
      return;
    }
    const url = link(lead.phone);
    const opener = linkOpener();
    // Asks first, because a device may have nothing that handles the link. In that case there is
    // only a log entry, which leaves out the phone number.
    if (await opener.canOpen(url)) await opener.open(url);
    else log(`Could not open ${external ? 'WhatsApp' : 'the dialer'} for this lead`);
  };

  // Worked out on every render, not memoised on the lead, since the status can change while the
  // object stays the same.
  const style = leadStatusStyle(lead.status);
  const cardTitle = { fontWeight: 700, color: 'primary.main', mb: 1 } as const;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title={lead.name} onBack={onBack}>
        <Tooltip title="Update Status">
          <IconButton color="inherit" aria-label="Update Status" onClick={() => setSheet('status')}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      </DocumentAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack direction="row" spacing={1} role="status" aria-label="Lead status" sx={{ alignItems: 'center', px: 2, py: 1.5, bgcolor: alpha(style.colour, 0.1) }}>
          <HistoryIcon sx={{ color: style.colour }} />
          <Typography sx={{ flex: 1 }}>
            Status:{' '}
            <Box component="span" sx={{ fontWeight: 700, color: style.colour }}>
              {style.label}
            </Box>
          </Typography>
          {lead.value > 0 && <Typography sx={{ fontWeight: 700, color: 'grey.800' }}>{rupeesWhole(lead.value)}</Typography>}
        </Stack>
        <Stack spacing={2} sx={{ p: 2 }}>
          <ActionRow>
            <Button variant="outlined" startIcon={<PhoneIcon />} onClick={() => void openPhone(telLink, false)}>
              Call
            </Button>
            <Button variant="outlined" color="success" startIcon={<WhatsAppIcon />} onClick={() => void openPhone(whatsAppLink, true)}>
              WhatsApp
            </Button>
            <Button variant="outlined" startIcon={<HistoryIcon />} onClick={() => setSheet('status')}>
              Status
            </Button>
          </ActionRow>
          <Card component="section" aria-label="Contact Information">
            <CardContent>
              <Typography sx={cardTitle}>Contact Information</Typography>
              <Stack spacing={1}>
                {lead.company !== '' && <InfoRow Icon={BusinessIcon} label="Company" value={lead.company} />}
                {lead.phone !== '' && <InfoRow Icon={PhoneIcon} label="Phone" value={lead.phone} />}
                {lead.email !== '' && <InfoRow Icon={EmailIcon} label="Email" value={lead.email} />}
                {lead.source !== '' && <InfoRow Icon={FolderIcon} label="Source" value={lead.source} />}
                <InfoRow Icon={CalendarTodayIcon} label="Created" value={calendarDate(lead.createdAt)} />
              </Stack>
            </CardContent>
          </Card>
          {lead.notes !== '' && (
            <Card component="section" aria-label="Notes">
              <CardContent>
                <Typography sx={cardTitle}>Notes</Typography>
                <Typography sx={{ color: 'grey.800', whiteSpace: 'pre-wrap' }}>{lead.notes}</Typography>
              </CardContent>
            </Card>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: 'primary.main' }}>
            Activity Timeline
          </Typography>
          <Box component="section" aria-label="Activity Timeline">
            {loading ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
                <CircularProgress aria-label="Loading activities" />
              </Box>
            ) : activities.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
                No activities yet
              </Typography>
            ) : (
              activities.map((activity, position) => <ActivityTile key={activity.id ?? position} activity={activity} />)
            )}
          </Box>
          <Box sx={{ height: 80 }} />
        </Stack>
      </Box>
      <AddFab label="Add Activity" onClick={() => setSheet('activity')} />
      <AddActivitySheet open={sheet === 'activity'} onClose={() => setSheet(null)} save={saveActivity} />
      <LeadStatusSheet open={sheet === 'status'} onClose={() => setSheet(null)} name={lead.name} current={lead.status} update={updateStatus} />
      {snackBar}
    </Box>
  );
}
