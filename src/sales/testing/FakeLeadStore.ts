/*
 * Stands in for the lead store in tests, keeping leads and activities in plain arrays that a test
 * can fill and inspect. Store calls pass through one private step, which logs the call and throws
 * if a failure was set for it. The arrays are touched after that step, so a failed call leaves
 * them unchanged.
 */
import { LeadActivity, LeadData } from '../leads/LeadData';
import type { LeadStore } from '../leads/LeadStore';

type Step = 'list' | 'create' | 'changeStatus' | 'touchLastActivity' | 'listActivities' | 'addActivity';

/** The lead tables in memory, answering as the hosted store does; `failNext` makes one call throw. */
export class FakeLeadStore {
  leads: LeadData[] = [];
  activities: LeadActivity[] = [];
  calls: Step[] = [];
  private failures = new Map<Step, string>();
  /** While set, `create` and `addActivity` wait for it: a test sees the screen during the request. */
  hold: Promise<void> | null = null;

  failNext(step: Step, message: string): void {
    this.failures.set(step, message);
  }

  private step(step: Step): void {
    this.calls.push(step);
    const message = this.failures.get(step);
    // Compared with undefined, so an empty message fails the call as well. The entry is deleted
    // before the throw, which lets a retry of the same step succeed.
    if (message !== undefined) {
      this.failures.delete(step);
      throw new Error(message);
    }
  }

  async list(): Promise<LeadData[]> {
    this.step('list');
    // Leads go out rebuilt from their map form, with both dates as ISO text, so a caller does not
    // hold the stored objects.
    return this.leads.map((lead) => LeadData.fromMap({ ...lead.toMap(''), last_activity: lead.lastActivity.toISOString(), created_at: lead.createdAt.toISOString() }));
  }

  async read(id: string): Promise<LeadData | null> {
    // Goes through list, so it is logged as "list" and a failure set for "list" hits it.
    return (await this.list()).find((lead) => lead.id === id) ?? null;
  }

  async create(lead: LeadData): Promise<void> {
    // The wait comes before the step, so the call is not in the log until the test releases it.
    await this.hold;
    this.step('create');
    // With two leads held, the new id is "lead-3"; unshift puts the newest first.
    const stored = LeadData.fromMap({ ...lead.toMap(''), id: `lead-${this.leads.length + 1}` });
    this.leads.unshift(stored);
  }

  async changeStatus(lead: LeadData, status: string): Promise<void> {
    this.step('changeStatus');
    // A lead whose id is not held makes find return undefined, and the assignment then throws a
    // TypeError.
    this.leads.find((l) => l.id === lead.id)!.status = status;
  }

  async touchLastActivity(lead: LeadData): Promise<void> {
    this.step('touchLastActivity');
    this.leads.find((l) => l.id === lead.id)!.lastActivity = new Date();
  }

  async listActivities(lead: LeadData): Promise<LeadActivity[]> {
    this.step('listActivities');
    return this.activities.filter((a) => a.leadId === lead.id);
  }

  async addActivity(activity: LeadActivity): Promise<void> {
    await this.hold;
    this.step('addActivity');
    this.activities.unshift(new LeadActivity({ ...activity, id: `act-${this.activities.length + 1}` }));
  }

  asStore(): LeadStore {
    // The double cast switches off the type check, so a change to LeadStore's methods has to be
    // carried over here by hand.
    return this as unknown as LeadStore;
  }
}

export const lead = (name: string, fields: Partial<ConstructorParameters<typeof LeadData>[0]> = {}): LeadData =>
  new LeadData({ name, company: '', phone: '', email: '', source: '', status: 'new', value: 0, notes: '', ...fields });
