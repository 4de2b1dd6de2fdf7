-- Demo content of the demo firm "dunmere". Safe to run again: nothing is duplicated.
insert into maker.content_items (client_id, content_type, data) values
  ('dunmere', 'pricing_templates', '[
     {"name": "Sliding window, 2 track", "rate_per_sqft": 450, "glass": "5 mm clear"},
     {"name": "Casement window", "rate_per_sqft": 520, "glass": "5 mm clear"},
     {"name": "French door", "rate_per_sqft": 610, "glass": "8 mm toughened"}
   ]'::jsonb),
  ('dunmere', 'terms', '[
     "50% advance with the order, balance before installation.",
     "Delivery within 21 working days of the confirmed order.",
     "Prices include installation; civil work is not included."
   ]'::jsonb),
  ('dunmere', 'bank_details', '{
     "bankName": "Dunmere Co-operative Bank", "bankBranch": "Kukatpally",
     "bankAccountNo": "A/C.NO: 001234567890", "bankIfsc": "IFSC CODE: DCBL0000123"
   }'::jsonb)
on conflict do nothing;

-- Earlier published versions; the current content gets the next version when the manifest is read.
insert into maker.content_versions (client_id, content_type, version, checksum, item_count, last_modified) values
  ('dunmere', 'pricing_templates', 1, 'seed-pricing-1', 2, now() - interval '30 days'),
  ('dunmere', 'terms', 1, 'seed-terms-1', 2, now() - interval '40 days'),
  ('dunmere', 'terms', 2, 'seed-terms-2', 3, now() - interval '20 days'),
  ('dunmere', 'products', 1, 'seed-products-1', 0, now() - interval '10 days')
on conflict do nothing;

-- The villa's order is the hosted demo order ORD-2026-0041.
insert into maker.console_projects (id, client_id, project_name, status, budget, actual_cost, progress, notes, start_date, order_id) values
  ('dunmere-project-villa', 'dunmere', 'Hillside villa windows', 'in_progress', 480000, 212500, 45,
   'Ground floor fitted; first floor frames on order.', '2026-01-12', '0e0d0000-0000-4000-8000-000000000001'),
  ('dunmere-project-office', 'dunmere', 'Office block glazing', 'planning', 1250000, 0, 0,
   'Site survey booked.', null, null)
on conflict do nothing;
