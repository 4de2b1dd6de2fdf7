/*
 * Stands in for the project console in tests, holding projects as raw JSON maps rather than
 * ProjectData. Requests are first recorded with their arguments in one shared list, then fail if a
 * failure was set for that step, and after that read or change the maps. A test can therefore
 * check both what was sent and what is held.
 */
import type { JsonObject } from '../../core/lenientValues';
import { ConsoleError, type ProjectConsole, type ProjectDetailReply } from '../projects/ProjectConsole';
import { ProjectData } from '../projects/ProjectData';

type Step = 'list' | 'create' | 'load' | 'update' | 'delete';

/** The console in memory, answering as the real one does; `failNext` makes one request fail with a text. */
export class FakeProjectConsole {
  projects: JsonObject[] = [];
  sent: { step: Step; id?: string | null; body?: JsonObject; search?: string; status?: string }[] = [];
  private failures = new Map<Step, string>();

  failNext(step: Step, message: string): void {
    this.failures.set(step, message);
  }

  private step(entry: FakeProjectConsole['sent'][number]): void {
    // Recorded before the failure is looked up, so a request that fails still shows in the list.
    this.sent.push(entry);
    const message = this.failures.get(entry.step);
    if (message !== undefined) {
      // A set failure is used up by one request; the next one of the same step goes through.
      this.failures.delete(entry.step);
      throw new ConsoleError(message);
    }
  }

  async list(_clientId: string, search: string, status: string): Promise<ProjectData[]> {
    this.step({ step: 'list', search, status });
    // Just the status narrows the result, with "all" letting everything pass. The search text is
    // recorded but not applied.
    return this.projects.filter((p) => status === 'all' || p.status === status).map((p) => ProjectData.fromMap(p));
  }

  async create(_clientId: string, project: ProjectData): Promise<void> {
    this.step({ step: 'create', body: project.toMap() });
    // The id is spread last, so it replaces one from the project: with one project held, the new
    // one becomes "p2" and goes to the front.
    this.projects.unshift({ ...project.toMap(), id: `p${this.projects.length + 1}` });
  }

  async load(_clientId: string, id: string | null): Promise<ProjectDetailReply> {
    this.step({ step: 'load', id });
    const found = this.projects.find((p) => p.id === id);
    // An unknown id fails with the same error type as a failure set by the test.
    if (!found) throw new ConsoleError('Failed to load project (HTTP 404)');
    const project = ProjectData.fromMap(found);
    return { project, lead: project.lead, order: project.order };
  }

  async update(_clientId: string, id: string | null, body: JsonObject): Promise<void> {
    this.step({ step: 'update', id, body });
    // Merges the body into the held map: keys the body leaves out keep their old values.
    Object.assign(this.projects.find((p) => p.id === id)!, body);
  }

  async delete(_clientId: string, id: string | null): Promise<void> {
    this.step({ step: 'delete', id });
    // Builds a new array, so a reference a test took earlier still shows the deleted project.
    this.projects = this.projects.filter((p) => p.id !== id);
  }

  asConsole(): ProjectConsole {
    return this as unknown as ProjectConsole;
  }
}
