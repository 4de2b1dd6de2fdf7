/*
 * Sends one e-mail through the composer in a browser, then checks the two places it should arrive:
 * the maker's development outbox, read over HTTP, and the firm's sent_emails rows. The subject
 * that the template produced is captured from the form and used as the expected value in both
 * places.
 */
import { expect, test } from '@playwright/test';
import { openFromDrawer } from './drawer';
import { hostedRows } from './hosted';
import { E2E_MAKER_URL } from './ports';
import { signInAsDemoAdmin } from './signIn';

test.describe('e-mail composer', () => {
  test('an e-mail written from a template reaches the maker’s outbox and the firm’s log', async ({ page }, info) => {
    await signInAsDemoAdmin(page);
    await openFromDrawer(page, 'Send Email');
    await expect(page.getByRole('heading', { name: 'Email Portal' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('group', { name: 'Quick Templates' }).getByRole('button', { name: 'Payment Reminder' }).click();
    // Read the subject before sending, while the form still holds it. The pattern needs at least
    // one character after the dash, so a template with nothing filled in there fails.
    const subject = await page.getByLabel('Subject').inputValue();
    expect(subject).toMatch(/^Payment Reminder - ./);
    await page.getByLabel('Recipient Email').fill('portal-buyer@example.com');
    await page.getByLabel('Email Message').fill('Dear Customer,\n\n<b>Rs. 5,000</b> is due.\nThank you');
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath('email-composed.png') });
    await page.getByRole('button', { name: 'SEND EMAIL' }).click();
    await expect(page.getByText('Email sent successfully!')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath('email-sent.png') });
    await expect(page.getByLabel('Recipient Email')).toHaveValue('');

    const outbox = await (await fetch(`${E2E_MAKER_URL}/dev/outbox`)).text();
    expect(outbox).toContain('portal-buyer@example.com');
    expect(outbox).toContain(subject);
    // The list must match exactly, so a second row for this recipient fails too. The body is
    // compared with its tags and line breaks just as typed.
    const logged = await hostedRows<{ body: string; subject: string }>('sent_emails?recipient=eq.portal-buyer@example.com&select=body,subject');
    expect(logged).toEqual([{ subject, body: 'Dear Customer,\n\n<b>Rs. 5,000</b> is due.\nThank you' }]);
  });
});
