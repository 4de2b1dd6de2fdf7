/*
 * Shows a fixed outline of the firm's market page on one tab and the management of its
 * testimonials on the other. The list is loaded on mount, and both tabs read the same reviews
 * state, so the visible count in the outline follows changes made in the list. Adding, editing,
 * toggling and deleting all pass through one helper, which runs the store call, reloads the list
 * and reports the result in a snack bar. The edit and delete dialogs are opened by putting a row
 * into state and closed by setting it back to null.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RateReviewIcon from '@mui/icons-material/RateReview';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WebIcon from '@mui/icons-material/Web';
import { Box, Button, Card, CardContent, Divider, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { linkOpener } from '../../platform/LinkOpener';
import { useAppState } from '../../ui/AppStateContext';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { CraftedWithLoveWidget } from '../../ui/CraftedWithLoveWidget';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { AddReviewForm, EditReviewDialog, ReviewCard } from './ReviewParts';
import { marketPageAddress, ReviewStore, type ReviewRow, type ReviewText } from './ReviewStore';

/**
 * The sections in display order, as title and subtitle. A null subtitle is filled at render time
 * with the count of visible reviews. Titles double as React keys, so they must stay distinct.
 */
const OUTLINE: [string, string | null][] = [
  ['Hero Section', 'Company name, tagline, CTA buttons'],
  ['Services', '6 service cards with images (UPVC Windows, Doors, Structural Glazing, etc.)'],
  ['About', 'Company description and trust indicators'],
  ['Testimonials', null],
  ['Projects / Gallery', 'Project images and descriptions'],
  ['Process', 'How it works steps'],
  ['FAQ', 'Frequently asked questions'],
  ['Contact', 'Contact form and map'],
  ['Footer', 'Links, social, copyright'],
];

function PreviewCard({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, '&:last-child': { pb: 1.5 } }}>
        <WebIcon color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/** An outline of the firm's public market page, a way to open it, and the testimonials it shows. */
export function MarketPagePreviewScreen({ store: given }: { store?: ReviewStore } = {}) {
  const state = useAppState();
  const navigate = useNavigate();
  // The first store is kept for the life of the component, and a different prop on a later render
  // is ignored. Its steady identity matters because fetchReviews depends on it. The fallback is
  // constructed on every render and then dropped, which costs little because the constructor only
  // keeps a function.
  const store = useRef(given ?? new ReviewStore()).current;
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  const [tab, setTab] = useState(0);
  const [reviews, setReviews] = useState<ReviewRow[]>([]);
  // Starts true so that the first render of the list shows the spinner and not "No reviews yet".
  const [loading, setLoading] = useState(true);
  // The row being edited, or null while the dialog is closed; deleting works the same way for the
  // confirmation.
  const [editing, setEditing] = useState<ReviewRow | null>(null);
  const [deleting, setDeleting] = useState<ReviewRow | null>(null);
  // A function, so the id is read when a write starts and not when the handlers are created.
  const clientId = () => state.clientConfig.clientId;
  const address = marketPageAddress(state.clientConfig.clientId);

  // A failed load is only logged: the rows already held stay on screen and the spinner goes away.
  // Because the error is swallowed here, callers can await this without handling a rejection.
  const fetchReviews = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await store.list(state.clientConfig.clientId);
      // The user may have left the screen while the request was running, so state is touched only
      // while still mounted.
      if (mounted.current) setReviews(rows);
    } catch (error) {
      log(`Fetch reviews error: ${errorText(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [store, state, mounted]);

  // Runs again whenever fetchReviews changes identity. Without useCallback that would be after
  // every render, and since loading sets state, the screen would fetch without end.
  useEffect(() => {
    void fetchReviews();
  }, [fetchReviews]);

  /** Runs one write, then reloads the list; answers whether the write was done. */
  const write = async (run: () => Promise<void>, done?: string): Promise<boolean> => {
    try {
      // Called inside the try so that a failure before the first await is reported just like a
      // rejected request.
      await run();
    } catch (error) {
      show(`Error: ${errorText(error)}`, 'error');
      // Nothing is reloaded after a failure, and the false tells the add form to keep its text and
      // the edit dialog to stay open.
      return false;
    }
    // Awaited before the message, so the reload is over by the time success is announced. If the
    // reload itself fails, the result is still true, because the write was done.
    await fetchReviews();
    // Toggling passes no message, so a change of visibility shows only in the reloaded card.
    if (done) show(done, 'success');
    return true;
  };

  const openPage = async () => {
    // The opener answers false when the page could not be opened; on success nothing is shown.
    if (!(await linkOpener().open(address))) show('Could not open market page', 'error');
  };

  // Null counts as hidden, as on the review card. With one row true and one null, the outline says
  // "1 visible reviews".
  const visibleCount = reviews.filter((review) => review.is_visible === true).length;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="Market Page Preview" subtitle={state.appName} onBack={() => goBackOr(navigate, routePaths.dashboard)} />
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
        <Tab icon={<VisibilityIcon />} iconPosition="start" label="Preview" />
        <Tab icon={<RateReviewIcon />} iconPosition="start" label="Testimonials" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', bgcolor: '#E3F2FD', px: 2, py: 1 }}>
              <VisibilityIcon sx={{ color: '#1976D2', fontSize: 20 }} />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                Preview: {address}
              </Typography>
              <Button size="small" endIcon={<OpenInNewIcon />} onClick={() => void openPage()}>
                Open
              </Button>
            </Stack>
            <Stack spacing={1.25} sx={{ p: 2 }}>
              {OUTLINE.map(([title, subtitle]) => (
                <PreviewCard key={title} title={title} subtitle={subtitle ?? `${visibleCount} visible reviews (managed below)`} />
              ))}
            </Stack>
          </>
        ) : (
          <Stack spacing={2} sx={{ p: 2 }}>
            <AddReviewForm add={(review: ReviewText) => write(() => store.add(clientId(), review), 'Review added')} />
            <Divider />
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>Reviews</Typography>
              <Typography color="text.secondary">{reviews.length} total</Typography>
            </Stack>
            {loading ? (
              <CentredSpinner label="Loading reviews" />
            ) : reviews.length === 0 ? (
              <Stack spacing={1} sx={{ alignItems: 'center', py: 4 }}>
                <RateReviewIcon sx={{ fontSize: 64, color: 'grey.400' }} />
                <Typography color="text.secondary">No reviews yet</Typography>
              </Stack>
            ) : (
              <Stack component="ul" spacing={1.25} aria-label="Reviews" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {reviews.map((review) => (
                  <li key={review.id}>
                    <ReviewCard
                      review={review}
                      onToggle={() => void write(() => store.setVisible(clientId(), review.id, review.is_visible !== true))}
                      onEdit={() => setEditing(review)}
                      onDelete={() => setDeleting(review)}
                    />
                  </li>
                ))}
              </Stack>
            )}
          </Stack>
        )}
      </Box>
      <CraftedWithLoveWidget />
      <EditReviewDialog review={editing} onClose={() => setEditing(null)} save={(row, text) => write(() => store.edit(clientId(), row.id, text), 'Review updated')} />
      <ConfirmDialog
        open={deleting !== null}
        title="Delete Review?"
        text={`Delete review from ${deleting?.customer_name ?? ''}?`}
        confirm="Delete"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          const row = deleting!;
          // The confirmation closes before the delete has finished, unlike the edit dialog, which
          // waits for its save. A failed delete is therefore seen only in the snack bar, with the
          // row still listed.
          setDeleting(null);
          void write(() => store.remove(clientId(), row.id), 'Review deleted');
        }}
      />
      {snackBar}
    </Box>
  );
}
