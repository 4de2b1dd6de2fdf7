/*
 * Checks how the two editor dialogs answer: going back on the restore question, and sending,
 * refusing or failing an e-mail. Each dialog is rendered alone with stub callbacks, so the calls
 * they receive are the outcome under test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { closeTopmostDialog } from '../../ui/backStack';
import { EmailDialog, RestoreDialog } from './EditorDialogs';

describe('the editor dialogs', () => {
  it('the back button on "Continue your last quotation?" gives no answer, which keeps the restored quotation', () => {
    const onAnswer = vi.fn();
    render(<RestoreDialog open onAnswer={onAnswer} />);
    // Goes through the shared back stack, where the open dialog has registered its handler, and
    // not through a button.
    act(() => void closeTopmostDialog());
    expect(onAnswer).toHaveBeenCalledWith(undefined);
  });

  // Spaces alone send nothing and leave the prompt open; an address with spaces around it is sent
  // trimmed, and the prompt closes once.
  it.each([
    { typed: '   ', sent: null, closed: false },
    { typed: '  buyer@example.com ', sent: 'buyer@example.com', closed: true },
  ])('the e-mail prompt with $typed sends $sent', async ({ typed, sent, closed }) => {
    const onSend = vi.fn(async () => true);
    const onClose = vi.fn();
    render(<EmailDialog open initial="" onClose={onClose} onSend={onSend} />);
    await userEvent.type(screen.getByLabelText('Customer Email'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    if (sent === null) expect(onSend).not.toHaveBeenCalled();
    else expect(onSend).toHaveBeenCalledWith(sent);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('a failed e-mail keeps the prompt open for another try', async () => {
    const onClose = vi.fn();
    render(<EmailDialog open initial="a@b.example" onClose={onClose} onSend={async () => false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The button is enabled again only after onSend has answered, so the check that the prompt did
    // not close comes after the failure was handled.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
  });
});
