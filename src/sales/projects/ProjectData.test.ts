/*
 * Checks how ProjectData reads, writes and calculates, then what ProjectConsole sends and how it
 * reports replies. The request tests use no network: consoleAnswering gives the console a send
 * function with one fixed answer and records each call, so a test can look at the address and
 * headers or prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../core/records/timeZoneForTests';
import { ProjectConsole } from './ProjectConsole';
import { ProjectData } from './ProjectData';
import { projectStatusStyle } from './projectVocabulary';

// The date checks read local day and hour, so the zone must be fixed. In this zone a date taken as
// UTC midnight would show 5 hours, not 0.
useTimeZone('Asia/Kolkata');

describe('project records', () => {
  it('reads a console object with its defaults, a cut progress and the embedded objects', () => {
    // Progress 42.7 is cut to 42, not rounded to 43, and the lead "Ravi" becomes null because it
    // is a text and not an object.
    const read = ProjectData.fromMap({ id: 'p1', progress: 42.7, budget: null, status: null, start_date: '2026-01-12', lead: 'Ravi', order: { id: 'o1' } });
    expect(read).toMatchObject({ id: 'p1', projectName: '', status: 'planning', budget: 0, actualCost: 0, progress: 42, notes: '', lead: null, order: { id: 'o1' } });
    expect([read.startDate?.getDate(), read.startDate?.getHours()]).toEqual([12, 0]);
    expect(read.endDate).toBeNull();
  });

  // parseDate itself stops the first two texts; "soon" gets as far as the ISO parser and fails
  // there.
  it.each([[''], ['null'], ['soon']])('reads the start date %j as none', (text) => {
    expect(ProjectData.fromMap({ start_date: text }).startDate).toBeNull();
  });

  // Wrong types are refused and not converted: even "1000" does not pass as a budget.
  it.each([
    [{ id: 7 }, /"id" must be a text/],
    [{ budget: '1000' }, /"budget" must be a number/],
    [{ lead_id: false }, /"lead_id" must be a text/],
  ])('refuses %j', (map, message) => {
    expect(() => ProjectData.fromMap(map)).toThrow(message);
  });

  it('writes the create body in its key order, dates null, no id or links', () => {
    const body = new ProjectData('Lakeside', 'planning', 50000, 0, '').toMap();
    expect(body).toEqual({ project_name: 'Lakeside', status: 'planning', start_date: null, end_date: null, budget: 50000, actual_cost: 0, progress: 0, notes: '' });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['project_name', 'status', 'start_date', 'end_date', 'budget', 'actual_cost', 'progress', 'notes']);
  });

  // A zero budget returns 0 before any division. A cost of 2000 on 100 is 2000 % and is held at
  // 999, -50 on 1000 is -5 % and is raised to 0, and 150 % passes unchanged because overspending
  // is meant to show.
  it.each([
    [0, 500, 0],
    [1000, 250, 25],
    [100, 2000, 999],
    [1000, -50, 0],
    [1000, 1500, 150],
  ])('budget %d with cost %d is %d %% used', (budget, cost, share) => {
    expect(new ProjectData('p', 'planning', budget, cost, '').budgetUtilisation).toBe(share);
  });

  // A status outside the vocabulary keeps its own word as label, in capitals as badge, with a grey
  // colour.
  it.each([
    ['in_progress', 'In Progress', 'IN PROGRESS', '#FF9800'],
    ['archived', 'archived', 'ARCHIVED', '#9E9E9E'],
  ])('shows status %s as %s (%s) in %s', (status, label, badge, colour) => {
    expect(projectStatusStyle(status)).toMatchObject({ label, badge, colour });
  });
});

describe('projects console requests', () => {
  function consoleAnswering(status: number, body: unknown, token = '') {
    const sent: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // Response refuses a body with status 204, hence the null. A string goes out as it is, which
      // lets a test answer with broken JSON.
      return new Response(status === 204 ? null : typeof body === 'string' ? body : JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    return { console: new ProjectConsole('http://maker', send, async () => token), sent };
  }

  it('sends the session token, the firm and JSON headers, and only page_size without search or filter', async () => {
    const { console, sent } = consoleAnswering(200, {}, 'tok-1');
    // A search of blanks counts as no search, and the reply {} has no rows, which reads as an
    // empty list.
    expect(await console.list('dunmere', '   ', 'all')).toEqual([]);
    expect(sent[0].url).toBe('http://maker/api/console/projects?page_size=200');
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer tok-1', 'x-client-id': 'dunmere', 'Content-Type': 'application/json' });
  });

  it('sends the trimmed search and the filter, form-encoded', async () => {
    const { console, sent } = consoleAnswering(200, { rows: [{ id: 'p1', project_name: 'A' }] });
    const rows = await console.list('dunmere', ' villa glass ', 'on_hold');
    expect(rows.map((p) => p.projectName)).toEqual(['A']);
    // URLSearchParams writes the inner blank as "+"; the outer blanks were trimmed before.
    expect(sent[0].url).toBe('http://maker/api/console/projects?q=villa+glass&status=on_hold&page_size=200');
  });

  // Each case fails one stage later: the status, the JSON parsing, the shape of the reply, then a
  // field of a row. The parser's own wording varies by engine, so only the start of that message
  // is checked.
  it.each([
    [500, {}, 'Failed to load projects (HTTP 500)'],
    [200, 'not json', /^Failed to load projects: /],
    [200, [], 'Failed to load projects: the reply is not a JSON object'],
    [200, { rows: [{ id: 9 }] }, /^Failed to load projects: "id" must be a text/],
  ])('reports a list answered %d %j', async (status, body, message) => {
    await expect(consoleAnswering(status, body).console.list('dunmere', '', 'all')).rejects.toThrow(message);
  });

  it('counts 201 and 200 as created, and a delete only on 200', async () => {
    await expect(consoleAnswering(201, {}).console.create('d', new ProjectData('p', 'planning', 0, 0, ''))).resolves.toBeUndefined();
    await expect(consoleAnswering(409, {}).console.create('d', new ProjectData('p', 'planning', 0, 0, ''))).rejects.toThrow('Failed to create (HTTP 409)');
    // Delete accepts exactly 200, so even the successful status 204 is reported as a failure.
    await expect(consoleAnswering(204, '').console.delete('d', 'p1')).rejects.toThrow('Failed to delete (HTTP 204)');
  });

  it('refuses to address a project without an id, sending nothing', async () => {
    const { console, sent } = consoleAnswering(200, {});
    await expect(console.update('d', null, { progress: 5 })).rejects.toThrow('Failed to update: this project has no id');
    await expect(console.delete('d', '')).rejects.toThrow('Failed to delete: this project has no id');
    // The id is checked while the path is built, before send is called.
    expect(sent).toEqual([]);
  });

  it('reads a detail reply, an absent project as an empty one, and encodes the id as one segment', async () => {
    const { console, sent } = consoleAnswering(200, { lead: { name: 'Ravi' }, order: [1] });
    const reply = await console.load('d', 'a/b c');
    // The slash becomes %2F and the blank %20, so the id stays one path segment.
    expect(sent[0].url).toBe('http://maker/api/console/projects/a%2Fb%20c');
    expect(reply.project).toMatchObject({ id: null, projectName: '', status: 'planning' });
    expect(reply.lead).toEqual({ name: 'Ravi' });
    // An array is not a JSON object, so the order [1] is read as none.
    expect(reply.order).toBeNull();
  });
});
