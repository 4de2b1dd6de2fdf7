/*
 * Shows the firm's leads with summary tiles, a search and status chips, and leads on to a lead's
 * detail or the new lead sheet. Leads come from the store into state; the figures are computed
 * from that whole list, while the cards come from the filtered one. Creating a lead stores it and
 * then reloads, so the list shows what the store returns. Opening a lead leaves the lead and the
 * current view in the hand-offs before navigating, and the next mount of this screen picks the
 * view up again.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  alpha,
  Avatar,
  Box,
  Card,
  CardActionArea,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { rupeesWhole } from '../../ui/screenFormats';
import { useAppState } from '../../ui/AppStateContext';
import { goBackOr } from '../../ui/resetHistory';
import { leadPath, routePaths } from '../../ui/routePaths';
import { FilteredList } from '../../ui/FilteredList';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { AddFab } from '../../ui/AddFab';
import { SummaryTile } from '../../ui/SummaryTile';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { vocabularyColours, GREY } from '../vocabularyColours';
import { timeAgo } from '../timeAgo';
import type { LeadData } from './LeadData';
import { leadDetailHandOff, leadsViewHandOff } from './leadHandOffs';
import { filterLeads, leadsFigures } from './leadsFigures';
import { LeadStore } from './LeadStore';
import { LEAD_STATUSES, leadStatusStyle } from './leadVocabulary';
import { NewLeadSheet } from './NewLeadSheet';
import { StatusTag } from '../../ui/StatusPill';

/**
 * 'all' comes first and is the starting filter; the other values are the stored status words, in
 * the vocabulary's order.
 */
const FILTERS = [{ value: 'all', label: 'All', colour: GREY }, ...LEAD_STATUSES.map((s) => ({ value: s, label: leadStatusStyle(s).label, colour: leadStatusStyle(s).colour }))];

/**
 * One lead as a single button. Empty company and phone texts are left out, and so is a value of
 * zero or less, while the last activity is shown regardless. The colour, icon and badge come from
 * the status, so an unknown status still gets a grey card.
 */
function LeadCard({ lead, onOpen }: { lead: LeadData; onOpen(): void }) {
  const style = leadStatusStyle(lead.status);
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: alpha(style.colour, 0.1), color: style.colour }}>
            <style.Icon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700, flex: 1 }}>
                {lead.name}
              </Typography>
              <StatusTag label={style.badge} colour={style.colour} shape="pill" tint={0.1} />
            </Stack>
            {lead.company !== '' && (
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {lead.company}
              </Typography>
            )}
            <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 0.5 }}>
              {lead.phone !== '' && <Typography variant="caption">{lead.phone}</Typography>}
              {lead.value > 0 && (
                <Typography variant="caption" sx={{ fontWeight: 700, color: vocabularyColours.green }}>
                  {rupeesWhole(lead.value)}
                </Typography>
              )}
              <Typography variant="caption" color="text.secondary">
                {timeAgo(lead.lastActivity)}
              </Typography>
            </Stack>
          </Box>
          <ChevronRightIcon color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The firm's leads with three figures, a search and a status filter; opens a lead and adds new ones. */
export function LeadsScreen({ store: given }: { store?: LeadStore } = {}) {
  const state = useAppState();
  const navigate = useNavigate();
  // The ref keeps the store of the first render. `loadLeads` depends on it, so a new store at each
  // render would start a new load each time.
  const store = useRef(given ?? new LeadStore()).current;
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  // Taken once per mount and used just to seed the search and filter below; without a kept view
  // they start as '' and 'all'.
  const kept = useMemo(() => leadsViewHandOff.take(), []);
  const [leads, setLeads] = useState<LeadData[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState(kept?.search ?? '');
  const [filter, setFilter] = useState(kept?.filter ?? 'all');
  const [creating, setCreating] = useState(false);

  // Loads the whole list. On failure `leads` is not touched, so the rows loaded earlier come back
  // once the spinner goes. The function's identity is stable as long as its dependencies are,
  // which the effect below relies on.
  const loadLeads = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await store.list(state.clientConfig.clientId);
      // The answer may arrive after the user has left the screen, so state is set only while it is
      // mounted.
      if (mounted.current) setLeads(loaded);
    } catch (error) {
      log(`Failed to load leads: ${errorText(error)}`);
      show(`Failed to load leads: ${errorText(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [store, state, mounted, show]);

  // Runs at mount, and again if the app state object is replaced, since that gives a new
  // `loadLeads`.
  useEffect(() => {
    void loadLeads();
  }, [loadLeads]);

  // Taken from all leads, not the filtered ones, so the tiles stay the same while the user
  // searches.
  const figures = leadsFigures(leads);

  // Errors are caught here and answered with false, so the form never sees a rejection. `creating`
  // stays true in that case, which keeps the sheet open with its input.
  const create = async (lead: LeadData): Promise<boolean> => {
    try {
      await store.create(lead, state.clientConfig.clientId);
    } catch (error) {
      show(`Failed to create: ${errorText(error)}`, 'error');
      return false;
    }
    setCreating(false);
    if (mounted.current) {
      // Not awaited: the lead is already stored, so the form need not wait for the reload and a
      // failed reload cannot turn the answer into false.
      void loadLeads();
      show('Lead created', 'success');
    }
    return true;
  };

  const open = (lead: LeadData) => {
    // The detail path is built from the id, so a lead without one cannot be opened.
    if (lead.id === null) return;
    // Both hand-offs are filled before navigating, so they are ready when the detail screen mounts
    // and when this one returns.
    leadDetailHandOff.give(lead);
    leadsViewHandOff.give({ search, filter });
    void navigate(leadPath(lead.id));
  };

  // The spinner replaces the list during every load, but search and filter live in this component
  // and survive it. The add button and the sheet stand outside that switch, so a reload does not
  // unmount a form being filled in. A conversion of 33.3 is shown as 33%, and a lead without an id
  // takes its position as key.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="Leads" onBack={() => goBackOr(navigate, routePaths.dashboard)}>
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadLeads()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </DocumentAppBar>
      {loading ? (
        <CentredSpinner label="Loading leads" />
      ) : (
        <FilteredList
          summary={
            <>
              <SummaryTile label="Total Leads" value={String(figures.count)} colour={vocabularyColours.blue} Icon={GroupsIcon} />
              <SummaryTile label="Total Value" value={rupeesWhole(figures.totalValue)} colour={vocabularyColours.green} Icon={AccountBalanceWalletIcon} />
              <SummaryTile label="Conversion" value={`${Math.round(figures.conversionRate)}%`} colour={vocabularyColours.purple} Icon={TrendingUpIcon} />
            </>
          }
          searchLabel="Search leads..."
          search={search}
          onSearch={setSearch}
          filters={FILTERS}
          filter={filter}
          onFilter={setFilter}
          items={filterLeads(leads, search, filter)}
          listLabel="Leads"
          EmptyIcon={PeopleOutlineIcon}
          emptyText="No leads found"
          keyOf={(lead, position) => lead.id ?? String(position)}
          renderItem={(lead) => <LeadCard lead={lead} onOpen={() => open(lead)} />}
          refresh={loadLeads}
        />
      )}
      <AddFab label="New Lead" onClick={() => setCreating(true)} />
      <NewLeadSheet open={creating} onClose={() => setCreating(false)} create={create} refuse={(text) => show(text, 'error')} />
      {snackBar}
    </Box>
  );
}
