/*
 * Checks the lead count, value total and conversion percentage, then the combined text and status
 * filter, against small leads built in memory. The cases are table rows, so a new rule usually
 * means one more row.
 */
import { describe, expect, it } from 'vitest';
import { LeadData } from './LeadData';
import { filterLeads, leadsFigures } from './leadsFigures';

const lead = (name: string, status: string, value = 0, company = '', phone = '') =>
  new LeadData({ name, company, phone, email: '', source: '', status, value, notes: '' });

describe('leads figures', () => {
  // One win in three leads gives 100 / 3, while the values sum 100 + 0 - 50 = 50. 'Won' with a
  // capital is not counted as won.
  it.each([
    [[], 0, 0, 0],
    [[lead('a', 'won', 100), lead('b', 'new'), lead('c', 'lost', -50)], 3, 50, 100 / 3],
    [[lead('a', 'won'), lead('b', 'won'), lead('c', 'new')], 3, 0, 200 / 3],
    [[lead('a', 'Won'), lead('b', 'new')], 2, 0, 0],
  ])('counts %#', (leads, count, totalValue, rate) => {
    const figures = leadsFigures(leads);
    expect(figures.count).toBe(count);
    expect(figures.totalValue).toBe(totalValue);
    expect(figures.conversionRate).toBeCloseTo(rate);
  });
});

describe('leads filter', () => {
  const leads = [
    lead('Ravi Kumar', 'won', 0, 'Kumar Builders', '98765 43210'),
    lead('Asha', 'new', 0, 'Sun Homes', '9000011111'),
    lead('Meena', 'callback'),
    lead('Ravindra', 'lost'),
  ];
  const names = (search: string, filter = 'all') => filterLeads(leads, search, filter).map((l) => l.name);
  // The phone is compared as typed, so '9876543210' misses '98765 43210', and the trailing space
  // in 'asha ' is kept and matches nothing.
  it.each([
    ['', 'all', ['Ravi Kumar', 'Asha', 'Meena', 'Ravindra']],
    ['RAVI', 'all', ['Ravi Kumar', 'Ravindra']],
    ['sun', 'all', ['Asha']],
    ['9000011111', 'all', ['Asha']],
    ['9876543210', 'all', []],
    ['asha ', 'all', []],
    ['ravi', 'won', ['Ravi Kumar']],
    ['', 'new', ['Asha']],
  ])('search %j under %s lists %j', (search, filter, expected) => {
    expect(names(search, filter)).toEqual(expected);
  });
});
