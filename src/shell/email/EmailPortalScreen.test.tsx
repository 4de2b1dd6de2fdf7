/*
 * Renders the composer inside a real AppState and a memory router, with the mail request and the
 * log table replaced by stubs, and drives it through labels and buttons as a user would. Mail goes
 * through the real sendPortalEmail, so the cases cover the screen and the sending code together.
 * The stubbed fetch collects request bodies in an array that show() hands back, and the cases read
 * it to learn whether something was sent and with which values. The status and body given to
 * show() decide between success and refusal.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { captureLog } from '../../testing/captureLog';
import { AppStateProvider } from '../../ui/AppStateContext';
import { EmailPortalScreen } from './EmailPortalScreen';

captureLog();

/**
 * Mounts the screen and returns the live list of posted bodies; it is still empty on return and
 * fills as the test sends. The defaults describe a maker that accepts the mail.
 */
async function show(status = 200, body = '{"ok":true}') {
  const posts: Record<string, unknown>[] = [];
  const fetchFn = (async (_url: string, init: RequestInit) => {
    posts.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  // Accepts the insert that follows a successful send, so the log step adds no failure to these
  // cases.
  const hosted = { from: () => ({ insert: async () => ({ error: null }) }) } as unknown as SupabaseClient;
  const state = new AppState(memoryPreferences().store);
  // The empty company name makes senderName fall back to the app name, which is why the expected
  // texts say "Dunmere App".
  await state.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere', appName: 'Dunmere App', companyName: '' }));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter>
        <EmailPortalScreen deps={{ email: { baseUrl: 'https://maker.example', fetchFn }, hosted: () => hosted }} />
      </MemoryRouter>
    </AppStateProvider>,
  );
  return posts;
}

/**
 * Looks only inside the "Quick Templates" group, so a button elsewhere on the screen can't match
 * the name.
 */
const chip = (name: string) => within(screen.getByRole('group', { name: 'Quick Templates' })).getByRole('button', { name });
/**
 * Replaces the whole value in one change event instead of typing key by key.
 */
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the e-mail composer', () => {
  it('fills a template for a firm without a company name from the app name; Custom keeps the text', async () => {
    await show();
    expect(screen.getByText('Sending on behalf of Dunmere App')).toBeVisible();
    await userEvent.click(chip('Thank You'));
    expect(screen.getByLabelText('Subject')).toHaveValue('Thank you for choosing Dunmere App!');
    expect((screen.getByLabelText('Email Message') as HTMLTextAreaElement).value).toContain('Thank you for choosing Dunmere App! We appreciate');
    await userEvent.click(chip('Custom'));
    expect(chip('Custom')).toHaveAttribute('aria-pressed', 'true');
    // Custom returns before touching the fields, so the Thank You subject is still there.
    expect(screen.getByLabelText('Subject')).toHaveValue('Thank you for choosing Dunmere App!');
  });

  it('sends nothing while a field holds only spaces', async () => {
    const posts = await show();
    // Three spaces trim to an empty string, so the check before sending stops here although the
    // other two fields are filled.
    fill('Recipient Email', '   ');
    fill('Subject', 'Hello');
    fill('Email Message', 'Body');
    await userEvent.click(screen.getByRole('button', { name: 'SEND EMAIL' }));
    expect(await screen.findByText('Please fill all required fields')).toBeVisible();
    expect(posts).toEqual([]);
  });

  it('clears the form and selects Custom again after a send', async () => {
    const posts = await show();
    await userEvent.click(chip('Follow Up'));
    fill('Recipient Email', 'buyer@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'SEND EMAIL' }));
    expect(await screen.findByText('Email sent successfully!')).toBeVisible();
    // Subject and message were never typed here: the Follow Up chip filled them, and only the
    // recipient was entered by hand.
    expect(posts[0]).toMatchObject({ to: 'buyer@example.com', subject: 'Follow Up - Dunmere App' });
    expect(screen.getByLabelText('Recipient Email')).toHaveValue('');
    expect(screen.getByLabelText('Email Message')).toHaveValue('');
    expect(chip('Custom')).toHaveAttribute('aria-pressed', 'true');
  });

  it("keeps the form after a refusal and shows the maker's reason", async () => {
    await show(400, '{"error":"The recipient must be one valid e-mail address."}');
    fill('Recipient Email', 'not-an-address');
    fill('Subject', 'Hello');
    fill('Email Message', 'Body');
    await userEvent.click(screen.getByRole('button', { name: 'SEND EMAIL' }));
    expect(await screen.findByText('Failed to send email')).toBeVisible();
    expect(screen.getByText('The recipient must be one valid e-mail address.')).toBeVisible();
    expect(screen.getByLabelText('Recipient Email')).toHaveValue('not-an-address');
    // The button is disabled while sending, so being enabled shows that the failed attempt also
    // ended that state.
    expect(screen.getByRole('button', { name: 'SEND EMAIL' })).toBeEnabled();
  });
});
