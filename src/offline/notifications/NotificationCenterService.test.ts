/*
 * Drives the notification centre against a fake hosted client, whose scripted answers stand for
 * the table and whose recorded requests and open channels are then checked. The tests cover the
 * start without a client, the first load, a failed load, and the switch from one client to
 * another, including a switch that overtakes a start still running. Each test builds its centre
 * through one helper, which also hands it to the cleanup after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import { MemoryNotifier } from '../../platform/LocalNotifications';
import { FakeHosted } from '../sync/testDoubles';
import { NotificationCenterService } from './NotificationCenterService';
import { NotificationService } from './NotificationService';

const lines = captureLog();

/**
 * Holds the centre made last, so a test that called make twice would leave the first one
 * undisposed.
 */
let centre: NotificationCenterService | null = null;
afterEach(async () => {
  await centre?.dispose();
  centre = null;
});

function make(hosted: FakeHosted, currentClient = '') {
  centre = new NotificationCenterService({
    hosted: () => hosted.client,
    currentClient: () => currentClient,
    notifications: () => new NotificationService(new MemoryNotifier()),
  });
  return centre;
}

const rowsFor = (rows: unknown[]) => (r: { method: string; table: string }) =>
  r.method === 'GET' && r.table === 'app_notifications' ? Response.json(rows) : null;

describe('NotificationCenterService', () => {
  it('waits for a client when there is none at start', async () => {
    const hosted = new FakeHosted();
    await make(hosted).initialize();
    expect(hosted.requests).toEqual([]);
    expect(lines).toContain('[NotificationCenterService] No client ID found in headers, waiting for config...');
  });

  it("loads the client's newest 100, skipping a malformed row instead of losing the list", async () => {
    const hosted = new FakeHosted();
    // The rows come already in newest-first order, because the service leaves sorting to the query
    // and keeps the order it receives. The middle row has the string 'true' where a boolean
    // belongs, so the record reader refuses it and two of three remain.
    hosted.answer = rowsFor([
      { id: 'n2', kind: 'quote', title: 'Second', created_at: '2026-03-02T10:00:00Z' },
      { id: 'bad', kind: 'quote', title: 'Broken', read: 'true' },
      { id: 'n1', kind: 'quote', title: 'First', created_at: '2026-03-01T10:00:00Z' },
    ]);
    const service = make(hosted, 'acme');
    await service.initialize();
    expect(service.notifications.map((n) => n.id)).toEqual(['n2', 'n1']);
    const [load] = hosted.to('app_notifications');
    expect(Object.fromEntries(load.query)).toEqual({ select: '*', client_id: 'eq.acme', order: 'created_at.desc', limit: '100' });
    expect(lines.some((l) => l.startsWith('[NotificationCenterService] Skipped a malformed notification: '))).toBe(true);
    expect(lines).toContain('[NotificationCenterService] Fetched 2 existing notifications');
  });

  it("logs a load that fails and shows none of the previous client's notifications", async () => {
    const hosted = new FakeHosted();
    hosted.answer = rowsFor([{ id: 'n1', title: 'First' }]);
    const service = make(hosted, 'acme');
    await service.initialize();
    // From here the load for beta fails. The list is still empty afterwards because resubscribe
    // clears it before loading, and the failed load leaves it alone.
    hosted.answer = () => Response.json({ message: 'boom' }, { status: 500 });
    await service.resubscribe('beta');
    expect(service.notifications).toEqual([]);
    expect(lines).toContain('[NotificationCenterService] Error fetching existing notifications: boom');
  });

  // In the first case acme's start is still awaiting dispose when beta takes over, so it returns
  // without opening a channel or loading. In the second, acme's channel is open and its request is
  // out, so the channel must be removed and the late answer dropped.
  it.each([
    ['before its channel opens', false],
    ['while its first load runs', true],
  ])("never shows the previous client's list or channel when a resubscribe overlaps the start %s", async (_case, loading) => {
    const hosted = new FakeHosted();
    // The promise executor assigns this synchronously, which the compiler cannot see, hence the
    // definite assignment mark.
    let releaseAcme!: () => void;
    const acmeHeld = new Promise<void>((resolve) => (releaseAcme = resolve));
    hosted.answer = (r) => {
      if (r.table !== 'app_notifications') return null;
      if (r.query.get('client_id') === 'eq.beta') return Response.json([{ id: 'b1', title: 'For beta' }]);
      return acmeHeld.then(() => Response.json([{ id: 'a1', title: 'For acme' }]));
    };
    const service = make(hosted, 'acme');
    const starting = service.initialize();
    if (loading) await vi.waitFor(() => expect(hosted.to('app_notifications')).toHaveLength(1));
    await service.resubscribe('beta');
    // Acme's answer is let go only after beta has finished, so it arrives last and would replace
    // beta's list if the client were not compared again.
    releaseAcme();
    await starting;
    expect(service.notifications.map((n) => n.id)).toEqual(['b1']);
    expect(hosted.client.getChannels().map((c) => c.topic)).toEqual(['realtime:notifications:beta']);
  });

  it("does nothing when asked to follow the client it already follows, and keeps only another client's channel", async () => {
    const hosted = new FakeHosted();
    hosted.answer = rowsFor([]);
    const service = make(hosted, 'acme');
    await service.initialize();
    await service.resubscribe('acme');
    // Still one request: the second call for acme returned before touching the channel or the
    // table.
    expect(hosted.to('app_notifications')).toHaveLength(1);
    await service.resubscribe('beta');
    expect(hosted.to('app_notifications').map((r) => r.query.get('client_id'))).toEqual(['eq.acme', 'eq.beta']);
    expect(service.followedClientId).toBe('beta');
    expect(hosted.client.getChannels().map((c) => c.topic)).toEqual(['realtime:notifications:beta']);
  });
});
