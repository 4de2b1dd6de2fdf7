/*
 * Shows and edits one GST invoice. `GstInvoiceScreen` chooses between a new and a stored invoice,
 * `StoredEditor` gets the stored one from the list's hand-off or the store, `OpenEditor` builds a
 * session around it, and `GstInvoiceEditor` draws that session. Handlers write straight into the
 * mutable `session.data` and then call `session.change()`, after which the editor renders again
 * with fresh totals. Text fields keep their own text, so a value changed from elsewhere appears
 * only when a new key mounts the field again. A session is opened once the screen is mounted and
 * closed on leaving.
 */
import { keyframes } from '@emotion/react';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import type { AppState } from '../../core/AppState';
import { AppTheme } from '../../core/AppTheme';
import { argbToCss } from '../../core/colors';
import { errorText, log } from '../../core/log';
import { capacitorAppPause, type AppPause } from '../../platform/AppPause';
import { CraftedWithLoveWidget } from '../../ui/CraftedWithLoveWidget';
import { routePaths } from '../../ui/routePaths';
import { parseDecimal } from '../../ui/typedNumbers';
import { dateDdMmmYyyy, decimalText } from '../pdf/format';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { GstInvoiceData } from './GstInvoiceData';
import { GstInvoiceEditorSession } from './GstInvoiceEditorSession';
import { GstInvoiceItem } from './GstInvoiceItem';
import { GstInvoiceStatusX } from './GstInvoiceStatus';
import { GstInvoiceStore } from './GstInvoiceStore';
import { gstInvoiceEditorHandOff, gstPdfHandOff } from './gstHandOffs';
import { rupeesFixed } from '../../ui/screenFormats';

const fadeIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

/** The text as an integer, or null when it is none. */
export function parseInteger(text: string): number | null {
  // Accepts digits with spaces around them: " 12 " gives 12 and "007" gives 7. An empty text,
  // "-3", "1.5" and numbers too large to be held exactly all give null, so callers can supply
  // their fallback with `??`.
  return /^\s*\d+\s*$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** A field's first text: "" for 0 where a blank reads better, else the shortest form with ".0". */
function numberText(value: number, blankWhenZero: boolean): string {
  // With `blankWhenZero` a 0 becomes an empty field the user can type into at once; without it 0
  // reads "0.0". A 9 reads "9.0" either way.
  return blankWhenZero && value === 0 ? '' : decimalText(value);
}

interface TextFieldProps {
  label: string;
  /**
   * Read when the field is mounted and ignored afterwards; showing another value takes a new key
   * on the field or on something around it.
   */
  initial: string;
  /**
   * Called on each change with the text the field now shows, so callers have to cope with
   * unfinished input such as an empty text.
   */
  onText(text: string): void;
  /**
   * The least number of rows; leaving it out makes a single-line field.
   */
  multiline?: number;
  /**
   * "numeric" also removes everything but digits from the text, while "decimal" only asks for a
   * suitable keyboard and leaves the checking to the caller.
   */
  inputMode?: 'decimal' | 'numeric';
  /**
   * A given width is kept when the row gets narrow; without one the field takes the full width and
   * shrinks to fit beside its neighbours.
   */
  width?: number | string;
  disabled?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** Where the keyboard's next action goes: a given field, or the field after this one on the page. */
  next?: RefObject<HTMLInputElement | null> | 'following';
}

/** Moves the focus to the next enabled text field of the page after `field`. */
function focusFollowingField(field: HTMLElement): void {
  // The query returns elements in page order, which is the order of the focus. Switches are
  // checkboxes and do not match. A multi-line Material UI field has a second, hidden textarea for
  // measuring its height, which the `aria-hidden` condition leaves out.
  const fields = [...document.querySelectorAll<HTMLElement>('input[type="text"]:not(:disabled), input:not([type]):not(:disabled), textarea:not(:disabled):not([aria-hidden])')];
  // After the last field there is no element, and the optional call leaves the focus where it is.
  fields[fields.indexOf(field) + 1]?.focus();
}

/** A field that keeps the user's text as typed and hands each change on. */
function Field({ label, initial, onText, multiline, inputMode, width, disabled, inputRef, next }: TextFieldProps) {
  // The text is kept apart from the parsed value on purpose: a half-typed "5." or an emptied field
  // would otherwise be rewritten under the user's cursor as soon as the number behind it is
  // formatted.
  const [text, setText] = useState(initial);
  return (
    <TextField
      label={label}
      value={text}
      size="small"
      disabled={disabled}
      multiline={multiline !== undefined}
      minRows={multiline}
      inputRef={inputRef}
      sx={{
        width: width ?? '100%',
        flexShrink: width === undefined ? 1 : 0,
        // The theme pads every input; a multi-line field's frame would pad its text again.
        '& .MuiInputBase-multiline': { px: 0 },
      }}
      slotProps={{
        htmlInput: {
          inputMode,
          enterKeyHint: next ? 'next' : undefined,
          onKeyDown: next
            ? (event: React.KeyboardEvent) => {
                if (event.key === 'Enter') {
                  // Without this, Enter would put a line break into a multi-line field before the
                  // focus moves on.
                  event.preventDefault();
                  if (next === 'following') focusFollowingField(event.currentTarget as HTMLElement);
                  else next.current?.focus();
                }
              }
            : undefined,
        },
      }}
      onChange={(event) => {
        // Filtered before it is stored, so the field and the callback get the same text: typing
        // "7a" leaves "7" in both.
        const value = inputMode === 'numeric' ? event.target.value.replace(/\D+/g, '') : event.target.value;
        setText(value);
        onText(value);
      }}
    />
  );
}

function Section({ title, index, children }: { title: string; index: number; children: ReactNode }) {
  // Each step of `index` delays the fade by 80 ms, so index 2 starts after 160 ms. The fill mode
  // `both` holds the first frame during the delay, without which the section would be visible,
  // vanish and then fade in. The label also makes the section a named region.
  return (
    <Box component="section" aria-label={title} sx={{ animation: `${fadeIn} 400ms ease-out ${index * 80}ms both` }}>
      <Typography component="h2" color="primary" sx={{ fontWeight: 700, mb: 1, mt: 1 }}>
        {title}
      </Typography>
      <Card>
        <CardContent>
          <Stack spacing={1.5}>{children}</Stack>
        </CardContent>
      </Card>
    </Box>
  );
}

function Row({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1}>
      {children}
    </Stack>
  );
}

/**
 * The label is used only together with an action. A notice without one has no button, which is why
 * such callers pass an empty label, and why an action is withheld while its work is already
 * running.
 */
function Notice({ children, action, label, severity = 'warning' }: { children: ReactNode; label: string; action?: () => void; severity?: 'warning' | 'info' }) {
  return (
    <Alert
      severity={severity}
      action={
        action ? (
          <Button color="inherit" size="small" onClick={action}>
            {label}
          </Button>
        ) : undefined
      }
    >
      {children}
    </Alert>
  );
}

// Stable keys for line cards, so a deleted line takes its own field texts with it.
const lineKeys = new WeakMap<GstInvoiceItem, number>();
/**
 * Shared by all editors and only ever counted up, so a key given out once is not used again for
 * another line.
 */
let nextLineKey = 1;
/**
 * Gives a line its key on first sight and the same one afterwards. The lookup goes by the object
 * and not by its content, so two identical lines stay apart. Deleting a line's entry makes the
 * next call hand out a fresh key, which forces its card to be mounted again; the delete handler
 * relies on this. The weak map does not keep removed lines alive.
 */
function lineKey(line: GstInvoiceItem): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

/**
 * Edits the line object in place, so the session holds each change before it is told about one.
 * `position` counts from 0 while everything shown counts from 1. A quantity or rate that is empty
 * or no number counts as 0, and the taxable amount below follows on the next render.
 */
function LineCard({ line, position, session, onRemove }: { line: GstInvoiceItem; position: number; session: GstInvoiceEditorSession; onRemove(): void }) {
  const changed = () => session.change();
  return (
    <Card variant="outlined" role="group" aria-label={`Item #${position + 1}`}>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Item #{position + 1}</Typography>
            <IconButton aria-label={`Delete item #${position + 1}`} color="error" onClick={onRemove}>
              <DeleteIcon />
            </IconButton>
          </Stack>
          <Row>
            <Field
              next="following"
              label="S.No"
              width={84}
              inputMode="numeric"
              initial={String(line.sno)}
              onText={(t) => {
                // Emptying the field does not leave a gap: the card at position 1 goes back to
                // serial number 2 in the data, while the field itself stays blank.
                line.sno = parseInteger(t) ?? position + 1;
                // The only field of the card that reports its change with `restartTimer: false`;
                // the others go through `changed`.
                session.change({ restartTimer: false });
              }}
            />
            <Field next="following" label="HSN" initial={line.hsnCode} onText={(t) => ((line.hsnCode = t), changed())} />
          </Row>
          <Field next="following" label="Description" initial={line.description} onText={(t) => ((line.description = t), changed())} />
          <Row>
            <Field next="following" label="Qty" inputMode="decimal" initial={numberText(line.quantity, true)} onText={(t) => ((line.quantity = parseDecimal(t, 0)), changed())} />
            <Field next="following" label="Unit" width={84} initial={line.unit} onText={(t) => ((line.unit = t), changed())} />
            <Field next="following" label="Rate" inputMode="decimal" initial={numberText(line.rate, true)} onText={(t) => ((line.rate = parseDecimal(t, 0)), changed())} />
          </Row>
          <Typography variant="body2" sx={{ textAlign: 'right', fontWeight: 600 }}>
            Taxable: {rupeesFixed(line.taxableValue)}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Formats an amount and does no arithmetic, so the breakdown can show nothing but what the invoice
 * itself holds.
 */
function BreakdownRow({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
      <Typography sx={strong ? { fontWeight: 700, fontSize: 18 } : undefined} color={strong ? 'primary' : undefined}>
        {label}
      </Typography>
      <Typography sx={strong ? { fontWeight: 700, fontSize: 18 } : { fontWeight: 600 }} color={strong ? 'primary' : undefined}>
        {rupeesFixed(amount)}
      </Typography>
    </Stack>
  );
}

async function makeGstPdf(data: GstInvoiceData, state: AppState): Promise<Uint8Array> {
  // Imported when a document is first asked for, so opening the editor does not have to load the
  // layout code.
  const { generateGstPdfBytes } = await import('./GstInvoicePdf');
  // The app state is passed as the seller, so the document carries the firm's own values even
  // where the supplier fields of this invoice were edited.
  return generateGstPdfBytes(data, state);
}

/** The editor itself, for a session the screen (or a test) owns. */
export function GstInvoiceEditor({ session }: { session: GstInvoiceEditorSession }) {
  // The result is not needed; the call is there to render again whenever the snapshot changes. The
  // invoice is changed in place, so React would not notice an edit without it.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const state = useAppState();
  const navigate = useNavigate();
  const data = session.data;
  // These three refs are for jumps to a named field: buyer name to address to GSTIN, and transport
  // cost to notes, which passes over the tax rates in between.
  const buyerAddress = useRef<HTMLInputElement>(null);
  const buyerGstin = useRef<HTMLInputElement>(null);
  const notes = useRef<HTMLInputElement>(null);

  // Placed after the hooks, because React needs the same hooks in the same order on every render.
  // No field exists while the lines load, so each one takes its first text from the loaded data.
  if (session.loadingLines) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading invoice lines" />
      </Box>
    );
  }

  // What the breakdown shows is what a save stores; without the lines the stored totals stand.
  if (session.linesLoaded) data.calculateTotals();
  const changed = () => session.change();
  // A flag and not the lines themselves. While it is false the line cards are absent, and the
  // interstate switch, transport cost, rates and PDF button are disabled, as they all depend on
  // totals that need the lines.
  const lines = session.linesLoaded;

  const generate = async () => {
    // The session runs the work and the callback supplies the means, so `session.generating` and
    // `session.pdfError` can drive the button and the notice below it.
    const bytes = await session.generatePdf((invoice) => makeGstPdf(invoice, state));
    // With null there is no document to open. The second condition covers a user who left the
    // screen while the bytes were being made.
    if (bytes === null || !mountedRef.current) return;
    // Has to be given before navigating, since the route carries no data of its own. `saved` is
    // true only when nothing waits to be stored and the last save did not fail.
    gstPdfHandOff.give({ invoice: data, pdfBytes: bytes, saved: !session.hasUnsavedChanges && session.saveError === null });
    void navigate(routePaths.gstInvoicePdf);
  };

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <DocumentAppBar title={session.isNew ? 'New GST Invoice' : 'Edit GST Invoice'} onBack={() => void navigate(-1)}>
        {session.saving && <CircularProgress size={20} color="inherit" aria-label="Saving" />}
      </DocumentAppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card sx={{ animation: `${fadeIn} 400ms ease-out both` }}>
          <CardContent>
            <Typography sx={{ fontWeight: 800, fontSize: 22, letterSpacing: 3, textAlign: 'center', mb: 1.5 }}>TAX INVOICE</Typography>
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Box>
                <Typography variant="caption" color="text.secondary">
                  Invoice No
                </Typography>
                <Typography sx={{ fontWeight: 700 }} data-testid="invoice-number">
                  {session.awaitingNumber ? (session.numberPending ? 'Taking a number…' : 'No number yet') : data.invoiceNumber}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography variant="caption" color="text.secondary">
                  Date
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{dateDdMmmYyyy(data.invoiceDate)}</Typography>
              </Box>
            </Stack>
          </CardContent>
        </Card>

        {session.awaitingNumber && session.numberPending && (
          <Notice severity="info" label="">
            Waiting for the next number of the invoice series. The invoice is stored and can be printed once it has its number.
          </Notice>
        )}
        {session.awaitingNumber && !session.numberPending && session.numberError !== null && (
          <Notice label="Try again" action={() => session.takeNumber()}>
            The invoice number could not be taken: {session.numberError}. Nothing is stored until the invoice has its number.
          </Notice>
        )}
        {session.carriesFallbackNumber && (
          <Notice label="Take a number" action={session.numberPending ? undefined : () => session.takeNumber()}>
            This invoice has the stand-in number {data.invoiceNumber}: the invoice series could not be reached. Take a number from the series before you send it.
          </Notice>
        )}
        {session.saveError !== null && (
          <Notice label="Retry" action={session.saving ? undefined : () => void session.save()}>
            This invoice could not be saved. Your changes are still on this screen.
          </Notice>
        )}
        {session.linesError !== null && !lines && (
          <Notice label="Read again" action={() => void session.loadLines()}>
            The lines of this invoice could not be read. The stored lines are kept; read them again to edit them.
          </Notice>
        )}

        {!session.isNew && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', overflowX: 'auto', pb: 0.5 }} role="group" aria-label="Status">
            <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>Status: </Typography>
            {GstInvoiceStatusX.all.map((status) => {
              // One colour serves both looks: it fills the chip of the current status, and draws
              // the border and text of the others.
              const colour = argbToCss(GstInvoiceStatusX.color(status));
              const current = status === data.status;
              return (
                <Chip
                  key={status}
                  label={GstInvoiceStatusX.label(status)}
                  aria-pressed={current}
                  onClick={() => void session.updateStatus(status)}
                  variant={current ? 'filled' : 'outlined'}
                  sx={
                    current
                      ? { bgcolor: colour, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: colour } }
                      : { borderColor: colour, color: colour }
                  }
                />
              );
            })}
          </Stack>
        )}

        <Section title="Supplier Details" index={1}>
          <Field label="Company Name" initial={data.supplierCompanyName} onText={(t) => ((data.supplierCompanyName = t), changed())} />
          <Field label="Address" multiline={2} initial={data.supplierAddress} onText={(t) => ((data.supplierAddress = t), changed())} />
          <Row>
            <Field label="GSTIN" initial={data.supplierGstin} onText={(t) => ((data.supplierGstin = t), changed())} />
            <Field label="State" width={130} initial={data.supplierState} onText={(t) => ((data.supplierState = t), changed())} />
          </Row>
          <Field label="State Code" initial={data.supplierStateCode} onText={(t) => ((data.supplierStateCode = t), changed())} />
        </Section>

        <Section title="Buyer Details" index={2}>
          <Field label="Buyer Name" next={buyerAddress} initial={data.buyerName} onText={(t) => ((data.buyerName = t), changed())} />
          <Field label="Buyer Address" multiline={2} inputRef={buyerAddress} next={buyerGstin} initial={data.buyerAddress} onText={(t) => ((data.buyerAddress = t), changed())} />
          <Row>
            <Field label="Buyer GSTIN" inputRef={buyerGstin} next="following" initial={data.buyerGstin} onText={(t) => ((data.buyerGstin = t), changed())} />
            <Field label="Buyer State" width={130} initial={data.buyerState} onText={(t) => ((data.buyerState = t), changed())} />
          </Row>
          <Row>
            <Field label="Buyer State Code" initial={data.buyerStateCode} onText={(t) => ((data.buyerStateCode = t), changed())} />
            <Field label="Place of Supply" initial={data.placeOfSupply} onText={(t) => ((data.placeOfSupply = t), changed())} />
          </Row>
        </Section>

        {lines && (
          <Box component="section" aria-label="Line Items" sx={{ animation: `${fadeIn} 400ms ease-out 240ms both` }}>
            <Typography component="h2" color="primary" sx={{ fontWeight: 700, mb: 1, mt: 1 }}>
              Line Items
            </Typography>
            <Stack spacing={1.5}>
              {data.items.map((line, position) => (
                <LineCard
                  key={lineKey(line)}
                  line={line}
                  position={position}
                  session={session}
                  onRemove={() => {
                    // `position` comes from the render that drew this card, and each change to the
                    // list leads to a new render, so it matches the index in the array.
                    data.items.splice(position, 1);
                    data.items.forEach((rest, i) => (rest.sno = i + 1));
                    // The serial number fields show the new numbering.
                    data.items.forEach((rest) => lineKeys.delete(rest));
                    // Called last, so that the render and the session see the shortened list, the
                    // new numbers and the dropped keys together.
                    changed();
                  }}
                />
              ))}
              <Button
                variant="outlined"
                fullWidth
                startIcon={<AddIcon />}
                onClick={() => {
                  // The argument is the number of lines before the push, since it is evaluated
                  // first: a third line is created with 2.
                  data.items.push(GstInvoiceItem.newLine(data.items.length));
                  changed();
                }}
              >
                Add Line Item
              </Button>
            </Stack>
          </Box>
        )}

        <Section title="Tax & Other" index={4}>
          <FormControlLabel
            control={<Switch checked={data.isInterstate} disabled={!lines} onChange={(_, on) => ((data.isInterstate = on), changed())} />}
            label={<Typography sx={{ fontWeight: 700 }}>Interstate (IGST)</Typography>}
          />
          <FormControlLabel
            control={<Switch checked={data.isReverseCharge} onChange={(_, on) => ((data.isReverseCharge = on), changed())} />}
            label={<Typography sx={{ fontWeight: 700 }}>Reverse Charge</Typography>}
          />
          {/* Keyed by the switch: the rate field shows the rate it now edits. */}
          <Row key={data.isInterstate ? 'igst' : 'split'}>
            <Field
              label="Transport Cost (Rs)"
              inputMode="decimal"
              disabled={!lines}
              next={notes}
              initial={numberText(data.transportCost, true)}
              onText={(t) => ((data.transportCost = parseDecimal(t, 0)), changed())}
            />
            <Field
              label={data.isInterstate ? 'IGST Rate (%)' : 'CGST Rate (%)'}
              inputMode="decimal"
              disabled={!lines}
              initial={numberText(data.isInterstate ? data.igstRate : data.cgstRate, false)}
              onText={(t) => {
                // An empty or unreadable rate counts as 9 and not as 0, so clearing the field does
                // not silently make the invoice free of tax.
                const rate = parseDecimal(t, 9);
                // One field serves two rates, chosen by the switch when the text changes. The
                // other rate is not written here.
                if (data.isInterstate) data.igstRate = rate;
                else data.cgstRate = rate;
                changed();
              }}
            />
          </Row>
          {!data.isInterstate && (
            <Field
              key="sgst"
              label="SGST Rate (%)"
              inputMode="decimal"
              disabled={!lines}
              initial={numberText(data.sgstRate, false)}
              onText={(t) => ((data.sgstRate = parseDecimal(t, 9)), changed())}
            />
          )}
          <Field label="Notes" multiline={3} inputRef={notes} initial={data.notes} onText={(t) => ((data.notes = t), changed())} />
        </Section>

        <Section title="Tax Breakdown" index={5}>
          <BreakdownRow label="Subtotal (Taxable Value)" amount={data.subtotal} />
          <BreakdownRow label="Transport Cost" amount={data.transportCost} />
          <Divider />
          {data.isInterstate ? (
            <BreakdownRow label={`IGST (${decimalText(data.igstRate)}%)`} amount={data.igstAmount} />
          ) : (
            <>
              <BreakdownRow label={`CGST (${decimalText(data.cgstRate)}%)`} amount={data.cgstAmount} />
              <BreakdownRow label={`SGST (${decimalText(data.sgstRate)}%)`} amount={data.sgstAmount} />
            </>
          )}
          <Divider sx={{ borderBottomWidth: 2 }} />
          <BreakdownRow label="Grand Total" amount={data.grandTotal} strong />
          <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700 }}>
            {GstInvoiceData.numberToWords(data.grandTotal)}
          </Typography>
        </Section>

        {session.pdfError !== null && <Notice label="">The PDF could not be made. Please try again.</Notice>}
        <Button
          fullWidth
          variant="contained"
          disabled={session.generating || !lines || session.awaitingNumber}
          onClick={() => void generate()}
          startIcon={session.generating ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <PictureAsPdfIcon />}
          sx={{ height: 60, borderRadius: 3, fontWeight: 700, background: AppTheme.primaryGradientFrom(state.clientConfig), color: '#fff' }}
        >
          {session.generating ? 'GENERATING PDF...' : 'GENERATE GST PDF'}
        </Button>
      </Stack>
      <CraftedWithLoveWidget />
    </Box>
  );
}

// Whether an editor is on screen; a document finished after leaving opens nothing.
const mountedRef = { current: false };

/** Owns one session for the life of the screen and closes it (saving what is unsaved) on leaving. */
function useSession(make: () => GstInvoiceEditorSession): GstInvoiceEditorSession {
  // Only the result for the first render is kept. Later renders pass a new `make` that is ignored,
  // so the session stays the same while the app state around it changes.
  const [session] = useState(make);
  useEffect(() => {
    // Raised before the session opens and lowered before it closes, so `generate` finds it true
    // for as long as the session is in use by the screen.
    mountedRef.current = true;
    session.open();
    // Closed at once, before the next screen's effects run: the list then waits for this save.
    return () => {
      mountedRef.current = false;
      session.close();
    };
  }, [session]);
  return session;
}

/**
 * `pause` can be replaced by another source of pause events; the default listens to the platform's
 * own. It is a parameter default and thus the same object on every render, which keeps the effect
 * below from subscribing again and again.
 */
function OpenEditor({ invoice, pause = capacitorAppPause }: { invoice: GstInvoiceData | null; pause?: AppPause }) {
  const state = useAppState();
  const session = useSession(() => {
    const s = new GstInvoiceEditorSession(invoice, { clientId: state.clientConfig.clientId });
    // Applied while the session is being made, before it is opened and before any field is
    // mounted, so the supplier fields start with the resulting values.
    s.applySupplierDetails({ name: state.companyName, address: state.companyAddress, gstNumber: state.gstNumber });
    return s;
  });
  // The writer loads while the user types, so the first document does not wait for it.
  useEffect(() => {
    void import('../pdf/pdfEngine').then((m) => m.preloadPdfEngine());
  }, []);
  // When the app goes to the background the session is flushed, since the system may end the app
  // there without the screen ever being left. What `onPause` returns becomes the cleanup of the
  // effect.
  useEffect(() => pause.onPause(() => session.flush()), [pause, session]);
  return <GstInvoiceEditor session={session} />;
}

/**
 * Only "ready" carries an invoice, so the editor cannot be reached without one. "missing" means
 * the read succeeded and found nothing, "failed" that it threw; a retry is offered for the second
 * alone.
 */
type Loaded = { kind: 'loading' } | { kind: 'ready'; invoice: GstInvoiceData } | { kind: 'missing' } | { kind: 'failed' };

/** An invoice reached by its address without the list's hand-off (a reload): read it first. */
function StoredEditor({ id }: { id: string }) {
  const state = useAppState();
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<Loaded>(() => {
    // Taken inside the state initialiser, so later renders do not reach for the hand-off again.
    const given = gstInvoiceEditorHandOff.take();
    // A hand-off left over for another invoice fails the comparison of ids, and this one is then
    // read from the store.
    return given && given.id === id ? { kind: 'ready', invoice: given } : { kind: 'loading' };
  });
  useEffect(() => {
    // The effect depends on the kind, so setting the state back to "loading" is all it takes to
    // read again; the other kinds end here.
    if (loaded.kind !== 'loading') return;
    // Cleared by the cleanup when the screen is left or the id changes, so an answer that comes
    // late no longer sets any state.
    let live = true;
    // The read is limited to the firm's own client id as well as the invoice id. An empty answer
    // becomes "missing" and not a failure.
    new GstInvoiceStore()
      .read(id, state.clientConfig.clientId)
      .then((invoice) => live && setLoaded(invoice ? { kind: 'ready', invoice } : { kind: 'missing' }))
      .catch((error: unknown) => {
        // Logged even when the screen is already gone; only the change of state depends on `live`.
        log(`GST invoice read error: ${errorText(error)}`);
        if (live) setLoaded({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [id, loaded.kind, state]);

  // The invoice becomes part of a session when `OpenEditor` mounts, so the editor appears only
  // once there is one to give it.
  if (loaded.kind === 'ready') return <OpenEditor invoice={loaded.invoice} />;
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      {loaded.kind === 'loading' ? (
        <CircularProgress aria-label="Loading invoice" />
      ) : (
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography>{loaded.kind === 'missing' ? 'This GST invoice was not found.' : 'This GST invoice could not be loaded.'}</Typography>
          <Stack direction="row" spacing={1}>
            {loaded.kind === 'failed' && (
              <Button
                variant="contained"
                // Back to loading reads the invoice again.
                onClick={() => setLoaded({ kind: 'loading' })}
              >
                Retry
              </Button>
            )}
            <Button onClick={() => void navigate(routePaths.gstInvoices, { replace: true })}>GST Invoices</Button>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}

/** The invoice editor: a new invoice at its "new" address, else the invoice of the address's id. */
export function GstInvoiceScreen() {
  const { id } = useParams();
  // The address for a new invoice has no id, and null tells the session to start an empty one.
  if (id === undefined) return <OpenEditor invoice={null} />;
  // The key makes React build a new editor when the address changes from one invoice to another.
  // Without it the loaded state and the open session of the previous invoice would stay on screen
  // under the new address.
  return <StoredEditor key={id} id={id} />;
}
