/*
 * Checks how rate card rows are worded and how the section renders when the read gives rows, gives
 * none or fails. A fake data object answers the one read the section makes, and the section is
 * rendered inside an app state because it takes the client id from there. Assertions on rows and
 * messages wait with findBy queries, since both appear after a promise settles.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../ui/AppStateContext';
import { AppState } from '../core/AppState';
import { memoryPreferences } from '../platform/PreferencesStore';
import type { EditorData } from './editorData';
import { RateCardSection, rateCardSubtitle, rateCardTitle } from './RateCardSection';
import type { RateCardRow } from './rateCard';

function withRows(rows: RateCardRow[] | Error): EditorData {
  // The double cast lets a one-method object stand for the whole EditorData, so a section that
  // called another method would fail here at run time, not at compile time.
  return { rateCardRows: async () => (rows instanceof Error ? Promise.reject(rows) : rows) } as unknown as EditorData;
}

function show(data: EditorData) {
  render(
    <AppStateProvider state={new AppState(memoryPreferences().store)}>
      <RateCardSection data={data} />
    </AppStateProvider>,
  );
}

describe('the rate card section', () => {
  // The first row drops its mesh because it is "none"; the second has no glass, so its subtitle
  // starts at the mesh without a leading separator.
  it.each([
    [{ item_type: 'casement_window', glass_spec: '5 mm', mesh_type: 'none' }, 'casement window', '5 mm'],
    [{ item_type: '', mesh_type: 'fibreglass', hardware_tier: 'premium' }, '(unknown type)', 'fibreglass mesh · premium'],
    [{ item_type: 'door' }, 'door', ''],
  ])('row %j is titled %j with subtitle %j', (row, title, subtitle) => {
    expect(rateCardTitle(row)).toBe(title);
    expect(rateCardSubtitle(row)).toBe(subtitle);
  });

  it('lists the rows with their prices, "-" for none', async () => {
    show(withRows([{ id: '1', item_type: 'sliding_window', price_per_sqft: 450 }, { id: '2', item_type: 'any' }]));
    expect(await screen.findByText('sliding window')).toBeTruthy();
    expect(screen.getByText('₹450/sqft')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('says so when there are no rows, and import and template say they live in the web app', async () => {
    show(withRows([]));
    expect(await screen.findByText('No rate card rows yet. Download the template, fill your rates, then import.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Import CSV' }));
    expect(await screen.findByText('Import failed: Unsupported operation: CSV import is available in the web app')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Download Template' }));
    expect(await screen.findByText('Template download failed: Unsupported operation: Template download is available in the web app')).toBeTruthy();
    // Neither refusal may leave the buttons disabled.
    expect((screen.getByRole('button', { name: 'Import CSV' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reports a failed read', async () => {
    show(withRows(new Error('HTTP 500')));
    expect(await screen.findByText('Could not load rate card: HTTP 500')).toBeTruthy();
  });
});
