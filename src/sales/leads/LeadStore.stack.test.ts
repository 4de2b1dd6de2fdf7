/*
 * Runs `LeadStore` against the tables behind `hostedClient`, checking order, stored values,
 * instants and the separation of firms. Each test takes a fresh client id, so the lists it reads
 * hold just the rows it wrote itself. Leads are written first and then listed, because `create`
 * returns nothing and a stored id is obtained from `list`.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { LeadActivity, LeadData } from './LeadData';
import { LeadStore } from './LeadStore';

// East of Greenwich, where a local time written without its offset lands hours off.
useTimeZone('Asia/Kolkata');

/**
 * The client is made once and the store's factory hands back that same one for every call.
 */
function storeFor(firm: string): LeadStore {
  const client = hostedClient(firm);
  return new LeadStore(() => client);
}

/**
 * No id is set here, so a lead straight from this helper counts as unstored. `fields` is spread
 * last and overrides the defaults.
 */
const newLead = (name: string, fields: Partial<ConstructorParameters<typeof LeadData>[0]> = {}) =>
  new LeadData({ name, company: '', phone: '', email: '', source: '', status: 'new', value: 0, notes: '', ...fields });

describe('lead tables', () => {
  it('stores leads and lists the firm’s own newest first, with the values as written', async () => {
    const firm = uniqueClientId('leads');
    const store = storeFor(firm);
    // A fraction and a capitalised status, to show that neither is rounded or normalised on the
    // way in and out.
    await store.create(newLead('First', { value: 12345678.9, status: 'Won' }), firm);
    await store.create(newLead('Second', { company: 'Sun Homes' }), firm);
    const other = uniqueClientId('other');
    // A lead of another firm; the exact list of two names below would fail if it leaked in.
    await storeFor(other).create(newLead('Elsewhere'), other);
    const listed = await store.list(firm);
    expect(listed.map((l) => l.name)).toEqual(['Second', 'First']);
    expect(listed[1]).toMatchObject({ value: 12345678.9, status: 'Won' });
    expect(typeof listed[0].id).toBe('string');
  });

  it('gives a new lead its creation time as its last activity', async () => {
    const firm = uniqueClientId('leads');
    const store = storeFor(firm);
    await store.create(newLead('Ravi'), firm);
    // Reads the raw columns, so a null `last_activity` shows as null and not as whatever the
    // mapping to `LeadData` makes of it.
    const { data } = await hostedClient(firm).from('leads').select('last_activity, created_at').eq('client_id', firm);
    const [row] = data as { last_activity: string | null; created_at: string }[];
    expect(row.last_activity).not.toBeNull();
    // Compared as instants, so the way the two timestamps are spelled does not matter.
    expect(new Date(row.last_activity!).getTime()).toBe(new Date(row.created_at).getTime());
    const [listed] = await store.list(firm);
    expect(listed.lastActivity.getTime()).toBe(listed.createdAt.getTime());
  });

  it('changes a status and marks the last activity as the instant it happened', async () => {
    const firm = uniqueClientId('leads');
    const store = storeFor(firm);
    await store.create(newLead('Ravi'), firm);
    const [lead] = await store.list(firm);
    await store.changeStatus(lead, 'qualified', firm);
    // Half past midnight at +05:30 is 19:00 UTC on the previous day. Written as local time without
    // its offset, it would come back five and a half hours away.
    const when = new Date('2026-12-26T00:30:00+05:30');
    await store.touchLastActivity(lead, firm, when);
    const read = await store.read(lead.id!, firm);
    expect(read?.status).toBe('qualified');
    expect(read?.lastActivity.getTime()).toBe(when.getTime());
  });

  it('refuses a change that matches no row of the firm, and a lead without an id', async () => {
    const firm = uniqueClientId('leads');
    const store = storeFor(firm);
    await store.create(newLead('Ravi'), firm);
    const [lead] = await store.list(firm);
    const other = uniqueClientId('other');
    // The id exists, but the update also filters on the firm, so no row matches and the store
    // turns the empty result into an error.
    await expect(storeFor(other).changeStatus(lead, 'won', other)).rejects.toThrow('no stored lead');
    await expect(store.changeStatus(newLead('Unsaved'), 'won', firm)).rejects.toThrow('has not been stored');
    await expect(store.listActivities(newLead('Unsaved'), firm)).rejects.toThrow('has not been stored');
    // The refused changes must leave the row of the owning firm untouched.
    expect((await store.read(lead.id!, firm))?.status).toBe('new');
  });

  it('keeps a lead’s activities apart from other leads’, newest first', async () => {
    const firm = uniqueClientId('leads');
    const store = storeFor(firm);
    await store.create(newLead('A'), firm);
    await store.create(newLead('B'), firm);
    // The list is newest first, so B, created last, comes out before A.
    const [b, a] = await store.list(firm);
    await store.addActivity(new LeadActivity({ leadId: a.id!, type: 'call', description: 'rang' }), firm);
    await store.addActivity(new LeadActivity({ leadId: a.id!, type: 'whatsapp', description: 'sent photos' }), firm);
    // Belongs to the other lead and must be absent from A's timeline below.
    await store.addActivity(new LeadActivity({ leadId: b.id!, type: 'note', description: 'other' }), firm);
    const timeline = await store.listActivities(a, firm);
    expect(timeline.map((t) => [t.type, t.description])).toEqual([
      ['whatsapp', 'sent photos'],
      ['call', 'rang'],
    ]);
  });
});
