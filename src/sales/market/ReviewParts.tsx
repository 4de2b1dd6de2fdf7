/*
 * Provides the parts of the testimonials tab: a star input, the form for a new review, the card
 * for a stored one and the edit dialog. None of them calls the store; they pass the user's choices
 * up through callbacks. Both forms keep a draft in local state and await a boolean from the
 * parent: true clears the add form or closes the dialog, while false leaves the draft as it was.
 * Null columns become displayable values here, and a missing rating is treated differently by card
 * and dialog.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, Card, CardContent, Chip, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { tryParseIsoDate } from '../../core/records/isoDate';
import { dateMmmDdYyyy } from '../../ui/screenFormats';
import { useBackHandler } from '../../ui/backStack';
import type { ReviewRow, ReviewText } from './ReviewStore';

/** Five star buttons; star i is filled below the rating, and pressing it sets the rating to i + 1. */
export function StarPicker({ rating, onRate }: { rating: number; onRate(rating: number): void }) {
  // With a rating of 3, the buttons for i = 0, 1 and 2 are filled and report themselves pressed.
  // Picking gives 1 to 5, so a rating cannot be set back to zero here.
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <Typography variant="body2">Rating: </Typography>
      {[0, 1, 2, 3, 4].map((i) => (
        <IconButton key={i} size="small" aria-label={`${i + 1} stars`} aria-pressed={i < rating} onClick={() => onRate(i + 1)} sx={{ color: '#FFB300', p: 0.25 }}>
          {i < rating ? <StarIcon fontSize="small" /> : <StarBorderIcon fontSize="small" />}
        </IconButton>
      ))}
    </Stack>
  );
}

/** "Add New Review": name, role and text; nothing is sent while the name or text is blank. */
export function AddReviewForm({ add }: { add(review: ReviewText): Promise<boolean> }) {
  // Serves as both the first draft and the one restored after an add, which is why the stars
  // return to five.
  const empty = { customerName: '', role: '', reviewText: '', rating: 5 };
  const [review, setReview] = useState(empty);
  const [adding, setAdding] = useState(false);
  const submit = async () => {
    // Trimming is only for this test. The draft goes out as typed and the store trims it, so '
    // Arjun' passes here and is stored as 'Arjun'. A blank name or text ends the submit without a
    // message.
    if (review.customerName.trim() === '' || review.reviewText.trim() === '') return;
    // The loading state also disables the button, so a second press cannot add the same review
    // twice while the first is under way.
    setAdding(true);
    try {
      // The draft is cleared only after a confirmed write; on false the typed text stays for
      // another try.
      if (await add(review)) setReview(empty);
    } finally {
      setAdding(false);
    }
  };
  return (
    <Box component="section" aria-label="Add New Review" sx={{ bgcolor: 'grey.100', borderRadius: 3, p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Add New Review</Typography>
      <Stack spacing={1.25}>
        <TextField label="Customer Name" size="small" value={review.customerName} onChange={(e) => setReview({ ...review, customerName: e.target.value })} />
        <TextField label="Role (optional, e.g. Architect)" size="small" value={review.role} onChange={(e) => setReview({ ...review, role: e.target.value })} />
        <TextField label="Review Text" multiline rows={3} value={review.reviewText} onChange={(e) => setReview({ ...review, reviewText: e.target.value })} />
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
          <StarPicker rating={review.rating} onRate={(rating) => setReview({ ...review, rating })} />
          <Button variant="contained" loading={adding} loadingPosition="start" startIcon={<AddIcon />} onClick={() => void submit()}>
            Add Review
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Draws one stored row and leaves every action to its callbacks. It keeps no state, so a toggle
 * becomes visible only when the parent passes a reloaded row. A source of 'seed' reads "Seeded", a
 * null source reads "manual", and other values appear unchanged.
 */
export function ReviewCard({ review, onToggle, onEdit, onDelete }: { review: ReviewRow; onToggle(): void; onEdit(): void; onDelete(): void }) {
  // Only true counts as visible; null is treated like false, and the parent uses the same test
  // when it chooses the value to send.
  const visible = review.is_visible === true;
  // A review without a rating shows five empty stars and is labelled "0 of 5 stars", whereas the
  // edit dialog starts such a review at five.
  const rating = review.rating ?? 0;
  // Stays null when the row has no creation time, and the date corner of the card is then left
  // blank.
  const created = review.created_at ? tryParseIsoDate(review.created_at) : null;
  return (
    <Card>
      <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{review.customer_name ?? ''}</Typography>
          {review.role ? <Chip size="small" label={review.role} sx={{ color: 'text.secondary' }} /> : null}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
          <Box aria-label={`${rating} of 5 stars`} role="img" sx={{ display: 'flex', color: '#FFB300' }}>
            {[0, 1, 2, 3, 4].map((i) => (i < rating ? <StarIcon key={i} sx={{ fontSize: 16 }} /> : <StarBorderIcon key={i} sx={{ fontSize: 16 }} />))}
          </Box>
          <Typography variant="caption" color="text.secondary">
            {review.source === 'seed' ? 'Seeded' : (review.source ?? 'manual')}
          </Typography>
        </Stack>
        <Typography sx={{ mt: 0.75, fontSize: 14 }}>{review.review_text ?? ''}</Typography>
        <Stack direction="row" sx={{ alignItems: 'center', mt: 0.5 }}>
          <Tooltip title={visible ? 'Visible — click to hide' : 'Hidden — click to show'}>
            <IconButton aria-label={visible ? 'Visible — click to hide' : 'Hidden — click to show'} onClick={onToggle} sx={{ color: visible ? 'success.main' : 'grey.500' }}>
              {visible ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Edit" onClick={onEdit} sx={{ color: 'info.main' }}>
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: 'error.main' }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
          <Typography variant="caption" color="text.secondary" sx={{ ml: 'auto' }}>
            {created ? dateMmmDdYyyy(created) : ''}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** "Edit Review": filled from the row; Save waits for its write and stays open when it fails. */
export function EditReviewDialog({ review, onClose, save }: { review: ReviewRow | null; onClose(): void; save(row: ReviewRow, text: ReviewText): Promise<boolean> }) {
  // Called whether or not a row is set, since hooks must run in the same order on each render; the
  // first argument tells it whether the dialog is open.
  useBackHandler(review !== null, onClose);
  return (
    <Dialog open={review !== null} onClose={onClose} fullWidth>
      {review && <EditReviewForm review={review} onClose={onClose} save={save} />}
    </Dialog>
  );
}

/**
 * Mounted only while the dialog has a row, so its state is filled afresh at each opening and an
 * abandoned draft does not return. The draft is separate from the row, which stays unchanged until
 * the list is reloaded.
 */
function EditReviewForm({ review, onClose, save }: { review: ReviewRow; onClose(): void; save(row: ReviewRow, text: ReviewText): Promise<boolean> }) {
  // Text inputs need strings, so null columns become ''. A null rating becomes 5, and saving
  // without touching the stars stores that 5.
  const [text, setText] = useState({ customerName: review.customer_name ?? '', role: review.role ?? '', reviewText: review.review_text ?? '', rating: review.rating ?? 5 });
  const [saving, setSaving] = useState(false);
  // Unlike the add form, this one does not check for blank fields, so a review can be saved with
  // an empty name.
  const submit = async () => {
    setSaving(true);
    try {
      // The parent's promise settles after its reload, so the dialog closes over a list that has
      // already been refreshed. On false it stays open with the draft intact.
      if (await save(review, text)) onClose();
    } finally {
      // Runs on failure too, so that Save is enabled again for a retry.
      setSaving(false);
    }
  };
  return (
    <>
      <DialogTitle>Edit Review</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField label="Customer Name" size="small" value={text.customerName} onChange={(e) => setText({ ...text, customerName: e.target.value })} />
          <TextField label="Role (optional)" size="small" value={text.role} onChange={(e) => setText({ ...text, role: e.target.value })} />
          <TextField label="Review Text" multiline rows={3} value={text.reviewText} onChange={(e) => setText({ ...text, reviewText: e.target.value })} />
          <StarPicker rating={text.rating} onRate={(rating) => setText({ ...text, rating })} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
