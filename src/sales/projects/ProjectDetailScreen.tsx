/*
 * Shows one project's figures, dates, notes and linked lead and order, and lets the user change or
 * delete it. The screen starts from the project handed over by the list, or from a bare one built
 * on the address's id, and then loads the full record from the console. Changes go from
 * ProjectSheets through patch, which sends them and loads the project again, so the screen shows
 * what the console stored rather than what was typed. Deleting goes through the confirm dialog to
 * remove, which leaves a notice for the project list and goes back. The loading and saving flags
 * both replace the body with a spinner.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FlagIcon from '@mui/icons-material/Flag';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  alpha,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { ActionRow } from '../../ui/ActionRow';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { JsonObject } from '../../core/lenientValues';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { rupeesWhole } from '../../ui/screenFormats';
import { useAppState } from '../../ui/AppStateContext';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { goBackOr } from '../../ui/resetHistory';
import { orderPath, routePaths } from '../../ui/routePaths';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { Entrance } from '../../ui/Entrance';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { calendarDate } from '../timeAgo';
import { vocabularyColours } from '../vocabularyColours';
import { linkedOrderId } from './linkedOrder';
import { ProjectConsole } from './ProjectConsole';
import { ProjectData } from './ProjectData';
import { projectDetailHandOff, projectsNoticeHandOff } from './projectHandOffs';
import { memberText, ProgressBar } from './ProjectScreen';
import { ProjectSheets, type ProjectSheet } from './ProjectSheets';
import { projectStatusStyle } from './projectVocabulary';

function DetailRow({ Icon, label, value }: { Icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Icon sx={{ fontSize: 20, color: 'grey.500' }} />
      <Box>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * Without a title the card has neither a heading nor an aria-label, as in the first section, whose
 * heading is the project name. The sections pass rising delays (0, 100, 150, 200) so that they
 * enter one after another.
 */
function Section({ title, delayMs, children }: { title?: string; delayMs: number; children: ReactNode }) {
  return (
    <Entrance delayMs={delayMs} from="above">
      <Card component="section" aria-label={title}>
        <CardContent>
          {title && <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{title}</Typography>}
          {children}
        </CardContent>
      </Card>
    </Entrance>
  );
}

/**
 * Whether onOpen is given decides the form of the row: with it the row is a button with a chevron,
 * without it plain content. The lead row passes none, so it can't be pressed; the order row does.
 */
function LinkedRow({ Icon, colour, title, subtitle, onOpen }: { Icon: ComponentType<SvgIconProps>; colour: string; title: string; subtitle: string; onOpen?: () => void }) {
  const row = (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <Avatar sx={{ bgcolor: alpha(colour, 0.12), color: colour }}>
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {onOpen && <ChevronRightIcon color="action" />}
    </Stack>
  );
  return onOpen ? (
    <ButtonBase onClick={onOpen} sx={{ width: '100%', borderRadius: 2, py: 0.5 }}>
      {row}
    </ButtonBase>
  ) : (
    row
  );
}

/**
 * A missing date reads as a dash, so the detail row keeps its place.
 */
const formatDate = (date: Date | null): string => (date ? calendarDate(date) : '—');

/** One project of the console: its figures and links, and the ways to change or delete it. */
export function ProjectDetailScreen({ console: given }: { console?: ProjectConsole } = {}) {
  const { id = '' } = useParams();
  // Reached by its address alone (a reload), the screen starts from the id and loads the rest.
  const handed = useMemo(() => projectDetailHandOff.take() ?? new ProjectData('', 'planning', 0, 0, '', { id }), [id]);
  const state = useAppState();
  const navigate = useNavigate();
  // The ref keeps the first console for the life of the screen. loadDetail depends on it, so a new
  // console at each render would make a new loadDetail and set off another load each time.
  const projectConsole = useRef(given ?? new ProjectConsole()).current;
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  // The handed project is only the first value; each successful load replaces it. Lead and order
  // are held apart from it because the reply can carry them beside the project.
  const [project, setProject] = useState(handed);
  const [lead, setLead] = useState<JsonObject | null>(null);
  const [order, setOrder] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sheet, setSheet] = useState<ProjectSheet>(null);
  const [confirming, setConfirming] = useState(false);
  // Held in a ref so that a load can update the id without making a new loadDetail, which would
  // run the effect below again. Load, update and delete all read the id from here.
  const projectId = useRef(handed.id);

  // Fetches the project with its lead and order. A failure is caught here and shown as a message,
  // leaving the project, lead and order as they were, so callers that await this function don't
  // have to handle a failed load.
  const loadDetail = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await projectConsole.load(state.clientConfig.clientId, projectId.current);
      // The user may have left while the request ran; the reply is then dropped and no state is
      // set.
      if (!mounted.current) return;
      // A reply without an id must not wipe the one in use, or later updates and deletes would
      // have nothing to name the project by.
      projectId.current = reply.project.id ?? projectId.current;
      setProject(reply.project);
      // A lead given beside the project wins over the one embedded in it; the same holds for the
      // order on the next line. With neither, the value is empty and the section says that nothing
      // is linked.
      setLead(reply.lead ?? reply.project.lead);
      setOrder(reply.order ?? reply.project.order);
    } catch (error) {
      log(`Project load error: ${errorText(error)}`);
      show(errorText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [projectConsole, state, mounted, show]);

  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // Sends only the members that a sheet changed, for example { progress: 45 }. The sheet closes
  // first, and saving stays on through both the update and the reload, so the spinner covers the
  // old figures until new ones are in. A rejected update skips the reload and shows the error over
  // the unchanged project.
  const patch = async (changes: JsonObject) => {
    setSheet(null);
    setSaving(true);
    try {
      await projectConsole.update(state.clientConfig.clientId, projectId.current, changes);
      await loadDetail();
      show('Project updated', 'success');
    } catch (error) {
      show(errorText(error), 'error');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // On success saving is left on, because the screen is about to close and its buttons must not
  // come back for a deleted project. On failure it is turned off again and the user stays here.
  const remove = async () => {
    setConfirming(false);
    setSaving(true);
    try {
      await projectConsole.delete(state.clientConfig.clientId, projectId.current);
    } catch (error) {
      show(errorText(error), 'error');
      if (mounted.current) setSaving(false);
      return;
    }
    // If the user has already gone elsewhere, going back now would move them off the screen they
    // chose.
    if (!mounted.current) return;
    // The notice has to be given before navigating: the project list takes it in an effect as it
    // mounts and shows it there, since this screen's own snack bar goes away with the screen.
    projectsNoticeHandOff.give('Project deleted');
    goBackOr(navigate, routePaths.projects);
  };

  // linkedOrderId gives null for an order object it can't use. The row is still shown for such an
  // order, so the refusal comes here, at the press.
  const openOrder = (linked: JsonObject) => {
    const orderId = linkedOrderId(linked);
    if (orderId === null) {
      show('Could not open order', 'error');
      return;
    }
    void navigate(orderPath(orderId));
  };

  const style = projectStatusStyle(project.status);
  // Joins the company and phone that are present. With company 'Sunrise' and phone null only
  // 'Sunrise' is shown, with no stray bullet; with no lead the line is empty.
  const leadLine = lead ? ['company', 'phone'].filter((key) => lead[key] !== undefined && lead[key] !== null).map((key) => memberText(lead, key)).join(' • ') : '';
  // During a change both flags can be on, and the spinner then says 'Saving'. The sheets, dialog
  // and snack bar stand outside the spinner's branch, so messages still appear while the body is
  // replaced. The span around the Delete button lets the tooltip work while the button is
  // disabled, as a disabled button gives no pointer events.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="Project Detail" onBack={() => goBackOr(navigate, routePaths.projects)}>
        <Tooltip title="Delete">
          <span>
            <IconButton color="inherit" aria-label="Delete" disabled={saving} onClick={() => setConfirming(true)}>
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadDetail()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </DocumentAppBar>
      {loading || saving ? (
        <CentredSpinner label={saving ? 'Saving' : 'Loading project'} />
      ) : (
        <Stack spacing={2} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Section delayMs={0}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
                {project.projectName}
              </Typography>
              <Typography component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, color: style.colour, bgcolor: alpha(style.colour, 0.12) }}>
                {style.badge}
              </Typography>
            </Stack>
            <ProgressBar progress={project.progress} colour={style.colour} height={10} />
            <Box sx={{ mt: 2 }}>
              <ActionRow>
                <Button variant="outlined" startIcon={<FlagIcon />} onClick={() => setSheet('status')}>
                  Status
                </Button>
                <Button variant="outlined" startIcon={<PercentIcon />} onClick={() => setSheet('progress')}>
                  Progress
                </Button>
                <Button variant="outlined" startIcon={<EditIcon />} onClick={() => setSheet('edit')}>
                  Edit
                </Button>
              </ActionRow>
            </Box>
          </Section>
          <Section title="Details" delayMs={100}>
            <Stack spacing={1.5}>
              <DetailRow Icon={CalendarTodayIcon} label="Start Date" value={formatDate(project.startDate)} />
              <DetailRow Icon={EventAvailableIcon} label="End Date" value={formatDate(project.endDate)} />
              <DetailRow Icon={CurrencyRupeeIcon} label="Budget" value={rupeesWhole(project.budget)} />
              <DetailRow Icon={ReceiptIcon} label="Actual Cost" value={rupeesWhole(project.actualCost)} />
              <DetailRow Icon={PercentIcon} label="Budget Utilisation" value={`${Math.round(project.budgetUtilisation)}%`} />
            </Stack>
          </Section>
          <Section title="Linked Records" delayMs={150}>
            <Stack spacing={1.5}>
              {lead ? (
                <LinkedRow Icon={PersonIcon} colour={vocabularyColours.teal} title={memberText(lead, 'name') || 'Lead'} subtitle={leadLine} />
              ) : (
                <Typography color="text.secondary">No linked lead</Typography>
              )}
              {order ? (
                <LinkedRow
                  Icon={LocalShippingIcon}
                  colour={vocabularyColours.indigo}
                  title={memberText(order, 'order_number') || 'Order'}
                  subtitle={memberText(order, 'status')}
                  onOpen={() => openOrder(order)}
                />
              ) : (
                <Typography color="text.secondary">No linked order</Typography>
              )}
            </Stack>
          </Section>
          {project.notes !== '' && (
            <Section title="Notes" delayMs={200}>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{project.notes}</Typography>
            </Section>
          )}
        </Stack>
      )}
      <ProjectSheets sheet={sheet} project={project} saving={saving} onClose={() => setSheet(null)} save={(changes) => void patch(changes)} refuse={(text) => show(text, 'error')} />
      <ConfirmDialog
        open={confirming}
        title="Delete Project"
        text={`Delete "${project.projectName}"? This cannot be undone.`}
        confirm="Delete"
        onCancel={() => setConfirming(false)}
        onConfirm={() => void remove()}
      />
      {snackBar}
    </Box>
  );
}
