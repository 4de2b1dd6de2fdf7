import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncResult } from '../../offline/SyncEngine';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { captureLog } from '../../testing/captureLog';
import { UpdateCheckerService } from './UpdateCheckerService';
import { UpdateBanner } from './UpdateBanner';

captureLog();
// Uninstalls the fake checker, which would otherwise stay in the process-wide slot after its test.
afterEach(() => UpdateCheckerService.useInstance(null));

/** A checker whose manifest lists the given types at version 1, and whose syncs answer `sync`. */
function checker(types: string[], sync: SyncResult = { synced: 1, failed: 0, error: '' }) {
  const { store } = memoryPreferences();
  const state = { types, syncs: 0 };
  const service = new UpdateCheckerService({
    openPreferences: async () => store,
    checkOnline: async () => true,
    fetch: async () => Response.json({ manifest: state.types.map((content_type) => ({ content_type, version: 1 })) }),
    sessionToken: async () => 'token',
    forceSync: async () => {
      state.syncs += 1;
      // What the sync brought in: the re-check finds nothing newer.
      state.types = [];
      return sync;
    },
  });
  UpdateCheckerService.useInstance(service);
  return { service, state };
}

function show(clientId = 'dunmere') {
  // An object rather than a number, so the caller sees presses counted after `show` has returned.
  const applied = { count: 0 };
  render(<UpdateBanner clientId={clientId} onApplied={() => (applied.count += 1)} />);
  return applied;
}

describe('the content-update banner', () => {
  it('names the stale types, applies them once however often it is pressed, and reports success', async () => {
    const { service, state } = checker(['terms', 'products']);
    // The check comes before the render, so the strip has a result to show at once. The types go
    // in as terms, products and come out as "Products, Terms": the checker's order counts, not the
    // manifest's.
    await service.checkForUpdates('dunmere');
    const applied = show();
    expect(screen.getByText('New content available: Products, Terms')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE NOW' }));
    // No waiting here: the phase changes before the apply's first await, so the click itself
    // already brings up the progress text.
    expect(screen.getByText('Updating content...')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'UPDATE NOW' })).toBeNull();
    expect(await screen.findByText('Your catalog and settings are now current.')).toBeVisible();
    expect(screen.getByRole('status', { name: 'Content update' })).toHaveTextContent('Content updated');
    expect(state.syncs).toBe(1);
    expect(applied.count).toBe(1);
  });

  it('offers a retry after a failed apply, and a dismissal hides the set', async () => {
    const { service } = checker(['products'], { synced: 0, failed: 0, error: 'offline' });
    await service.checkForUpdates('dunmere');
    const applied = show();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE NOW' }));
    expect(await screen.findByText('Update failed. Tap retry.')).toBeVisible();
    expect(screen.getByText('Could not fetch the latest content. Check your connection and retry.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The dismissal is asynchronous, so the strip goes a little after the click.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Content update' })).toBeNull());
    await act(() => service.checkForUpdates('dunmere', { force: true }));
    expect(screen.queryByRole('status', { name: 'Content update' })).toBeNull();
    expect(applied.count).toBe(0);
  });

  it("stays hidden for another client's result and appears when its own check finds something", async () => {
    const { service } = checker(['products']);
    await service.checkForUpdates('lorvick');
    show('dunmere');
    expect(screen.queryByRole('status', { name: 'Content update' })).toBeNull();
    // The new result re-renders the mounted strip through its subscription, hence `act`.
    await act(() => service.checkForUpdates('dunmere'));
    expect(screen.getByText('New content available: Products')).toBeVisible();
  });
});
