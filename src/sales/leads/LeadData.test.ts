/*
 * Pins down how stored lead and activity rows become objects and back, how statuses and activity
 * types are worded and coloured, and how a past moment is put into words. The row tests feed plain
 * maps to fromMap and compare the fields, or inspect what toMap returns. Expected local times
 * depend on the fixed time zone, which is set before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { timeAgo } from '../timeAgo';
import { LeadActivity, LeadData } from './LeadData';
import { activityLabel, activityStyle, leadStatusStyle } from './leadVocabulary';

useTimeZone('Asia/Kolkata');

/**
 * Builds a new lead with no id; the overrides are spread last, so a test names just the fields it
 * is about.
 */
const lead = (fields: Partial<ConstructorParameters<typeof LeadData>[0]> = {}) =>
  new LeadData({ name: 'Asha', company: '', phone: '', email: '', source: '', status: 'new', value: 0, notes: '', ...fields });

describe('lead rows', () => {
  it('reads a full row, times with a zone as that instant and without one as local time', () => {
    const read = LeadData.fromMap({
      id: 'l1',
      name: 'Ravi',
      company: 'Kumar Builders',
      phone: '+91 98765',
      email: 'r@k.in',
      source: 'Walk-in',
      status: 'Won',
      value: 12,
      notes: 'n',
      last_activity: '2026-12-01T18:30:00+00:00',
      created_at: '2026-12-02T09:15:00',
    });
    expect(read).toMatchObject({ id: 'l1', name: 'Ravi', status: 'Won', value: 12, notes: 'n' });
    // The two times are checked differently on purpose: the one with a zone as an exact instant,
    // the one without by its local day and hour, which stay 2 and 9 in whatever zone is set.
    expect(read.lastActivity.toISOString()).toBe('2026-12-01T18:30:00.000Z');
    expect([read.createdAt.getDate(), read.createdAt.getHours()]).toEqual([2, 9]);
  });

  it('gives absent or null keys their defaults, and an unreadable time the moment of loading', () => {
    // Taken before the read, so a default of the current moment can be checked as "not earlier"
    // without freezing the clock.
    const before = Date.now();
    const read = LeadData.fromMap({ value: null, status: null, last_activity: 'soon' });
    expect(read).toMatchObject({ id: null, name: '', company: '', status: 'new', value: 0 });
    // Here created_at is absent too, so the last activity falls back to a creation time that is
    // itself the moment of loading.
    expect(read.lastActivity.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['none', undefined],
    ['null', null],
    ['unreadable', 'soon'],
  ])('reads a last activity of %s as the lead’s creation time', (_, lastActivity) => {
    const read = LeadData.fromMap({ created_at: '2026-12-02T09:15:00+05:30', last_activity: lastActivity });
    // 09:15 at +05:30 is 03:45 UTC.
    expect(read.lastActivity.toISOString()).toBe('2026-12-02T03:45:00.000Z');
  });

  // Each pattern expects the key in the message, so a bad row can be traced to its column.
  it.each([
    [{ id: 7 }, /"id" must be a text/],
    [{ name: 3 }, /"name" must be a text/],
    [{ value: '12' }, /"value" must be a number/],
  ])('refuses a value of the wrong kind (%j)', (row, message) => {
    expect(() => LeadData.fromMap(row)).toThrow(message);
  });

  // The key order is part of the expectation: Object.keys gives insertion order, so moving an
  // assignment in toMap fails this test. An id, when there is one, comes first.
  it('writes the insert row in its key order, without id, times or an empty client id', () => {
    const row = lead({ company: 'K', value: 2500.5 }).toMap('dunmere');
    expect(Object.keys(row)).toEqual(['name', 'company', 'phone', 'email', 'source', 'status', 'value', 'notes', 'client_id']);
    expect(row.value).toBe(2500.5);
    expect(lead({ id: 'l1' }).toMap('')).not.toHaveProperty('client_id');
    expect(Object.keys(lead({ id: 'l1' }).toMap(''))[0]).toBe('id');
  });

  it('reads and writes an activity row', () => {
    const read = LeadActivity.fromMap({ id: 'a1', lead_id: 'l1', description: 'rang', created_at: '2026-12-01T10:00:00Z' });
    // The row has no type, so this also covers the default of note.
    expect(read).toMatchObject({ id: 'a1', leadId: 'l1', type: 'note', description: 'rang' });
    expect(new LeadActivity({ leadId: 'l1', type: 'call', description: 'd' }).toMap('dunmere')).toEqual({
      lead_id: 'l1',
      type: 'call',
      description: 'd',
      client_id: 'dunmere',
    });
  });
});

describe('lead vocabulary', () => {
  // The colour is looked up by the exact stored text while the label is made readable anyway: won
  // is green, but Won gets the same label and badge in the grey of an unknown status.
  it.each([
    ['won', 'Won', 'WON', '#4CAF50'],
    ['negotiation', 'Negotiation', 'NEGOTIATION', '#FFC107'],
    ['Won', 'Won', 'WON', '#9E9E9E'],
    ['callback', 'Callback', 'CALLBACK', '#9E9E9E'],
  ])('shows status %s as %s, badge %s, in %s', (status, label, badge, colour) => {
    expect(leadStatusStyle(status)).toMatchObject({ label, badge, colour });
  });

  // A type shows with underscores as spaces and a capital on the first word only, including types
  // the vocabulary may not list.
  it.each([
    ['status_change', 'Status change'],
    ['whatsapp', 'Whatsapp'],
    ['site_visit_done', 'Site visit done'],
  ])('labels activity type %s as %s', (type, label) => {
    expect(activityLabel(type)).toBe(label);
  });

  it('shows an unknown activity type grey with the note icon', () => {
    expect(activityStyle('site_visit')).toMatchObject({ colour: '#9E9E9E', Icon: activityStyle('note').Icon });
  });
});

describe('relative time', () => {
  const now = new Date('2026-12-26T12:00:00+05:30');
  const ago = (ms: number) => timeAgo(new Date(now.getTime() - ms), now);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Units are rounded down, and the pairs sit on either side of each switch: 59 s is still Just
  // now and 60 s is 1m. A moment in the future, as from a clock running ahead, also reads Just
  // now.
  it.each([
    [59 * s, 'Just now'],
    [60 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [h, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [d, '1d ago'],
    [30 * d + 23 * h, '30d ago'],
    [-h, 'Just now'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('names the local calendar day from 31 days on', () => {
    // 00:30 on 25 Nov in India is still 24 Nov in UTC.
    expect(timeAgo(new Date('2026-11-24T19:00:00Z'), now)).toBe('25 Nov');
  });
});
