/*
 * Runs ProjectConsole over real HTTP against the server named by the stack settings. One sign-in
 * before the tests supplies the token that the first test uses for a full create, list, update,
 * load and delete round; the second test goes without it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAdminToken, stackSettings } from '../../../server/testing/stackClient';
import { ProjectConsole } from './ProjectConsole';
import { ProjectData } from './ProjectData';

const FIRM = 'dunmere';
let token = '';

beforeAll(async () => {
  token = await demoAdminToken();
  // The sign-in hashes a password on a machine busy with the whole run.
}, 60_000);

/**
 * Passing undefined selects the constructor's default fetch. The token comes from a function, so
 * it is read when a request is made.
 */
const consoleWith = (sessionToken: () => string) => new ProjectConsole(stackSettings().makerUrl, undefined, async () => sessionToken());

describe('projects console against the maker’s stand-in', () => {
  it('creates, finds, changes and deletes a project of the signed-in firm', async () => {
    const projects = consoleWith(() => token);
    // The time in the name keeps projects left by earlier runs out of the search result.
    const name = `Console test ${Date.now()}`;
    await projects.create(FIRM, new ProjectData(name, 'planning', 50000.25, 0, 'first'));
    const [found] = await projects.list(FIRM, ` ${name} `, 'planning');
    expect(found).toMatchObject({ projectName: name, budget: 50000.25, progress: 0, notes: 'first' });

    await projects.update(FIRM, found.id, { progress: 45, status: 'in_progress' });
    const detail = await projects.load(FIRM, found.id);
    expect(detail.project).toMatchObject({ progress: 45, status: 'in_progress' });
    // The status is now in_progress, so the planning filter must no longer match.
    expect(await projects.list(FIRM, name, 'planning')).toEqual([]);

    await projects.delete(FIRM, found.id);
    await expect(projects.load(FIRM, found.id)).rejects.toThrow('Failed to load project (HTTP 404)');
  });

  it('is refused without the session token', async () => {
    await expect(consoleWith(() => '').list(FIRM, '', 'all')).rejects.toThrow('Failed to load projects (HTTP 401)');
  });
});
