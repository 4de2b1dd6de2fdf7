/*
 * Sends the five project requests to the maker's server and turns replies into ProjectData. The
 * public methods choose verb, accepted statuses, path and body; request then sends, checks the
 * status and parses the reply of the two loading verbs. Failures of sending, status or reading
 * surface as a ConsoleError that begins with "Failed to" and the verb.
 */
import { isJsonObject, type JsonObject } from '../../core/lenientValues';
import { errorText } from '../../core/log';
import type { StoredMap } from '../../core/records/mapReaders';
import { readSessionToken } from '../../core/sessionCredentials';
import { settings } from '../../core/settings';
import { ProjectData } from './ProjectData';

/** A console request that did not succeed; its message is the text the screen shows. */
export class ConsoleError extends Error {}

/**
 * These words go unchanged into the error messages, and request also decides by them whether a
 * reply body is parsed.
 */
type Verb = 'load projects' | 'create' | 'load project' | 'update' | 'delete';

export interface ProjectDetailReply {
  project: ProjectData;
  lead: JsonObject | null;
  order: JsonObject | null;
}

/**
 * The maker's projects console, the one home of its five requests. Each request carries the
 * signed-in session's token from the secure store and the firm in `x-client-id`; no time limit.
 */
export class ProjectConsole {
  /**
   * The default send wraps fetch in an arrow function because browsers reject a fetch called as a
   * method of another object, as this.send(...) would do.
   */
  constructor(
    private readonly baseUrl: string = settings.makerBaseUrl,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    private readonly token: () => Promise<string> = () => readSessionToken(),
  ) {}

  /**
   * The token is read again for each request, so a renewed session is picked up without a new
   * console.
   */
  async headers(clientId: string): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${await this.token()}`, 'x-client-id': clientId, 'Content-Type': 'application/json' };
  }

  /** The firm's projects matching the search text and status, at most one page of 200. */
  async list(clientId: string, search: string, status: string): Promise<ProjectData[]> {
    const query = new URLSearchParams();
    if (search.trim() !== '') query.set('q', search.trim());
    if (status !== 'all') query.set('status', status);
    query.set('page_size', '200');
    const reply = await this.request('load projects', [200], clientId, 'GET', `?${query}`);
    const rows = reply.rows;
    // Missing rows mean no projects, while any other value that is not a list is an error.
    if (rows === undefined || rows === null) return [];
    if (!Array.isArray(rows)) throw new ConsoleError('Failed to load projects: rows is not a list');
    // One unreadable row fails the whole list; no row is skipped silently.
    return this.converted('load projects', () => rows.map((row) => ProjectData.fromMap(asObject(row))));
  }

  async create(clientId: string, project: ProjectData): Promise<void> {
    await this.request('create', [200, 201], clientId, 'POST', '', project.toMap());
  }

  async load(clientId: string, id: string | null): Promise<ProjectDetailReply> {
    const reply = await this.request('load project', [200], clientId, 'GET', projectPath('load project', id));
    // A missing project is read as an empty object and becomes a ProjectData with defaults and a
    // null id.
    const project = reply.project === undefined || reply.project === null ? {} : reply.project;
    return this.converted('load project', () => ({
      project: ProjectData.fromMap(asObject(project)),
      lead: isJsonObject(reply.lead) ? reply.lead : null,
      order: isJsonObject(reply.order) ? reply.order : null,
    }));
  }

  async update(clientId: string, id: string | null, changes: JsonObject): Promise<void> {
    await this.request('update', [200], clientId, 'PATCH', projectPath('update', id), changes);
  }

  async delete(clientId: string, id: string | null): Promise<void> {
    await this.request('delete', [200], clientId, 'DELETE', projectPath('delete', id));
  }

  /**
   * Gives errors thrown while reading a reply the same wording as failed requests.
   */
  private converted<T>(verb: Verb, convert: () => T): T {
    try {
      return convert();
    } catch (error) {
      throw new ConsoleError(`Failed to ${verb}: ${errorText(error)}`);
    }
  }

  private async request(verb: Verb, success: number[], clientId: string, method: string, path: string, body?: JsonObject): Promise<StoredMap> {
    let response: Response;
    let text: string;
    // The try covers reading the token, sending and receiving the body. The status check stays
    // outside, so its message is not wrapped a second time.
    try {
      response = await this.send(`${this.baseUrl}/api/console/projects${path}`, {
        method,
        headers: await this.headers(clientId),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await response.text();
    } catch (error) {
      throw new ConsoleError(`Failed to ${verb}: ${errorText(error)}`);
    }
    if (!success.includes(response.status)) throw new ConsoleError(`Failed to ${verb} (HTTP ${response.status})`);
    // Replies to writes are not parsed, so an empty or non-JSON body still counts as success.
    if (verb === 'create' || verb === 'update' || verb === 'delete') return {};
    return this.converted(verb, () => asObject(JSON.parse(text)));
  }
}

function asObject(value: unknown): StoredMap {
  if (!isJsonObject(value)) throw new Error('the reply is not a JSON object');
  return value;
}

/** A record without an id names no project: refused here, never sent to the collection path. */
function projectPath(verb: Verb, id: string | null): string {
  if (id === null || id === '') throw new ConsoleError(`Failed to ${verb}: this project has no id`);
  // Encoding keeps a slash in the id from starting a new path segment.
  return `/${encodeURIComponent(id)}`;
}
