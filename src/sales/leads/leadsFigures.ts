import type { LeadData } from './LeadData';

/** The three figures of the leads list, over every loaded lead whatever the filter. */
export function leadsFigures(leads: readonly LeadData[]): { count: number; totalValue: number; conversionRate: number } {
  const won = leads.filter((lead) => lead.status === 'won').length;
  return {
    count: leads.length,
    totalValue: leads.reduce((sum, lead) => sum + lead.value, 0),
    conversionRate: leads.length === 0 ? 0 : (won / leads.length) * 100,
  };
}

/** The leads matching the search (name or company ignoring case, phone as typed) and the status filter. */
export function filterLeads(leads: readonly LeadData[], search: string, filter: string): LeadData[] {
  const needle = search.toLowerCase();
  return leads.filter(
    (lead) =>
      (search === '' || lead.name.toLowerCase().includes(needle) || lead.company.toLowerCase().includes(needle) || lead.phone.includes(search)) &&
      (filter === 'all' || lead.status === filter),
  );
}
