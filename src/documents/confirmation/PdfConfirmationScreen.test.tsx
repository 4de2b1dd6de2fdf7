/*
 * Renders the confirmation screen on in-memory device services and checks what the user sees: the
 * e-mail status, the notifications, the action tiles, the share mode and the way back. open()
 * leaves a quotation in the shared hand-off and then renders, because the screen takes it on its
 * first render. Notifications end up in one array that is emptied before each test. Tasks and
 * share sheets are promises the tests settle themselves, which lets them look at the screen while
 * work is still running.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../../offline/notifications/NotificationService';
import { MemoryClipboard } from '../../platform/Clipboard';
import { MemoryFiles } from '../../platform/Files';
import type { LocalNotification, LocalNotifier } from '../../platform/LocalNotifications';
import { MemoryPrinter } from '../../platform/Printer';
import type { ShareOutcome, ShareSheet } from '../../platform/Share';
import { FileHelper } from '../FileHelper';
import type { ConfirmationDependencies } from './PdfConfirmationActions';
import { pdfConfirmationHandOff } from './pdfConfirmationHandOff';
import { PdfConfirmationScreen } from './PdfConfirmationScreen';
import { DEMO_CONFIG, quotation } from '../testing/documentFixtures';
import { renderWithFirm } from '../testing/renderWithFirm';

const shown: LocalNotification[] = [];
const notifier: LocalNotifier = {
  createChannel: async () => undefined,
  permission: async () => 'granted',
  requestPermission: async () => 'granted',
  // void turns the new length that push returns into undefined, which is what the notifier's show
  // promises.
  show: async (n) => void shown.push(n),
};

beforeEach(() => {
  // Emptied in place, because the notifier above keeps writing to this same array.
  shown.length = 0;
  NotificationService.useInstance(new NotificationService(notifier));
});
afterEach(() => NotificationService.useInstance(null));

/**
 * Resolves to the app state that renderWithFirm gives back, so a test can read stored settings
 * after a click. Entries in deps replace the in-memory defaults, since they are spread last.
 */
async function open(emailTask?: Promise<void>, deps: Partial<ConfirmationDependencies> = {}) {
  // Without an id nothing is marked on the hosted side; offline no link is minted.
  pdfConfirmationHandOff.give({ quotation: quotation({ id: null }), pdfBytes: new Uint8Array([37, 80, 68, 70]), emailTask });
  const dependencies: Partial<ConfirmationDependencies> = {
    isOnline: () => false,
    files: new FileHelper(new MemoryFiles()),
    clipboard: new MemoryClipboard(),
    printer: new MemoryPrinter(),
    links: { canOpen: async () => false, open: async () => false },
    ...deps,
  };
  return renderWithFirm(<PdfConfirmationScreen dependencies={dependencies} />, DEMO_CONFIG);
}

describe('the confirmation screen', () => {
  it('shows "Email not provided" at once without an e-mail task, and no notification', async () => {
    await open();
    expect(await screen.findByText('Email not provided')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Quotation Generated' })).toBeInTheDocument();
    expect(screen.getByText('DUN/2612/001')).toBeInTheDocument();
    expect(shown).toEqual([]);
  });

  // The tasks are made by functions, so the rejected one comes into being inside its own test and
  // not while the table is read.
  it.each([
    ['completes', () => Promise.resolve(), 'Email sent successfully', 'Email Sent', 'Quotation DUN/2612/001 email has been sent successfully.'],
    ['fails', () => Promise.reject(new Error('smtp down')), 'Failed to send email', 'Email Failed', 'Failed to send email for quotation DUN/2612/001.'],
  ])('follows an e-mail task that %s', async (_, makeTask, status, title, body) => {
    const task = makeTask();
    // The failing task is already rejected before the screen can attach its handlers. This handler
    // keeps the runtime from reporting it as unhandled; the task itself stays rejected for the
    // screen.
    task.catch(() => undefined);
    await open(task);
    expect(await screen.findByText(status)).toBeInTheDocument();
    // The array must match in length too, so a second notification for the same task would fail
    // here.
    await waitFor(() => expect(shown).toMatchObject([{ title, body }]));
  });

  it('still notifies when the e-mail fails after the screen has closed', async () => {
    // A promise runs its executor at once, so fail is set before anything uses it; the "!" tells
    // the compiler so.
    let fail!: (e: Error) => void;
    const task = new Promise<void>((_, reject) => (fail = reject));
    await open(task);
    expect(await screen.findByText('Sending email...')).toBeInTheDocument();
    screen.getByText('Sending email...');
    const { cleanup } = await import('@testing-library/react');
    // Unmounting runs the effect's cleanup, which stops status updates but leaves the notification
    // handlers on the task.
    cleanup();
    await act(async () => fail(new Error('late')));
    await waitFor(() => expect(shown.map((n) => n.title)).toEqual(['Email Failed']));
  });

  it('runs one action at a time: two quick taps on Share open the share sheet once', async () => {
    let release!: () => void;
    const texts: string[] = [];
    const share: ShareSheet = {
      // The promise stays open until release() is called, so the first action is still running
      // when the second tap arrives.
      shareText: (text) => {
        texts.push(text);
        return new Promise<ShareOutcome>((resolve) => (release = () => resolve('shared')));
      },
      shareFiles: async () => 'shared',
    };
    await open(undefined, { share });
    // The second tap lands on a disabled tile, as a fast finger would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const button = screen.getByRole('button', { name: 'Share' });
    await user.click(button);
    await user.click(button);
    await waitFor(() => expect(texts).toHaveLength(1));
    expect(button).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Message copied & shared!')).toBeInTheDocument();
    expect(button).toBeEnabled();
  });

  it('shows the calm failure text when an action fails', async () => {
    // The rejection passes through the tile's action into runAction, which logs it and shows the
    // fixed text.
    const share: ShareSheet = { shareText: () => Promise.reject(new Error('no sheet')), shareFiles: () => Promise.reject(new Error('no sheet')) };
    await open(undefined, { share });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('That action could not be completed. Please try again.')).toBeInTheDocument();
  });

  it('switches the share mode, its subtitle and the stored default', async () => {
    const state = await open();
    expect(screen.getByText('WhatsApp sends only the PDF file')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Share as PDF' }));
    expect(screen.getByText('WhatsApp sends confirmation + review links')).toBeInTheDocument();
    // Read from the app state and not from the switch, so it proves the choice went beyond the
    // screen's own copy.
    expect(state.enablePdfLink).toBe(false);
  });

  it('offers the way back when opened without its PDF', async () => {
    pdfConfirmationHandOff.take();
    await renderWithFirm(<PdfConfirmationScreen />, DEMO_CONFIG);
    // A hand-off taken by an earlier screen is reused; a fresh process has none.
    expect(await screen.findByRole('button', { name: 'Back to Dashboard' })).toBeInTheDocument();
  });
});
