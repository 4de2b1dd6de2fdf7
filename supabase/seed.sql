-- Demo data for `npm start` and the browser journeys: the firm Dunmere UPVC (client id
-- "dunmere"), whose administrator signs in as admin@dunmere.example with the password
-- "dunmere-demo" (the configuration holds its SHA-256).

insert into public.client_public (id, config) values ('dunmere', $config$
{
  "appName": "Dunmere UPVC",
  "companyName": "Dunmere UPVC",
  "companyAddress": "Plot 14, Industrial Estate, Kukatpally, Hyderabad 500072",
  "companyContact": "9876543210",
  "companyEmail": "sales@dunmere.example",
  "companyProprietor": "Ravi Dunmere",
  "gstNumber": "36ABCDE1234F1Z5",
  "bankName": "State Bank of India",
  "bankBranch": "Kukatpally",
  "bankAccountNo": "00000012345678",
  "bankIfsc": "SBIN0000001",
  "termsAndConditions": [
    "50% advance with the order, the balance on installation.",
    "Delivery within 15 working days of the advance.",
    "Prices are valid for 30 days from the quotation date."
  ],
  "defaultGstPercentage": 18,
  "quotePrefix": "DUN",
  "logoUrl": "",
  "invoiceTopLogoUrl": "",
  "invoiceBackgroundLogoUrl": "",
  "portalPasswordHash": "167017fe4269da01192277faaffdd10755dc391685cfcea2280e857595de0e10",
  "primaryColor": 4280640491,
  "accentColor": 4294286859,
  "adminEmails": ["admin@dunmere.example"],
  "costMarginPercent": 65,
  "enablePricePresets": true,
  "enableRateCard": true,
  "enableAdvance": false,
  "supplierCompanies": [],
  "upiId": "dunmere@okaxis",
  "upiPayeeName": "Dunmere UPVC"
}
$config$::jsonb);

insert into public.client_config_dynamic (client_id, config_key, config_value, value_type) values
  ('dunmere', 'app_name', '"Dunmere UPVC"', 'string'),
  ('dunmere', 'company_name', '"Dunmere UPVC"', 'string'),
  ('dunmere', 'primary_color', '"#2563EB"', 'color'),
  ('dunmere', 'accent_color', '"#F59E0B"', 'color'),
  ('dunmere', 'white_label_version', '1', 'number');

insert into public.quotations
  (id, client_id, quote_no, date, customer_name, reference, address, contact_no, email,
   transport_cost, advance_paid, include_gst, gst_percentage, status, supplier_company, sync_version, created_at)
values
  ('6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 'DUN-02122026-0001', '2026-12-02', 'Anil Kumar', 'Villa 7, Lake View',
   'Villa 7, Lake View Colony, Gachibowli, Hyderabad', '9848012345', 'anil.kumar@example.com',
   500, 0, true, 18, 'sent', '', 1, '2026-12-02 10:15:00+05:30'),
  ('6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e02', 'dunmere', 'DUN-09122026-0001', '2026-12-09', 'Meena Reddy', 'Flat 302',
   'Flat 302, Sai Residency, Madhapur, Hyderabad', '9701234567', '',
   0, 5000, true, 18, 'approved', '', 1, '2026-12-09 16:40:00+05:30'),
  ('6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e03', 'dunmere', 'DUN-15122026-0001', '2026-12-15', 'Suresh Traders', 'Office front',
   'Shop 5, Main Road, Ameerpet, Hyderabad', '9000012345', 'accounts@suresh.example',
   750, 0, false, 0, 'draft', '', 1, '2026-12-15 11:05:00+05:30');

-- The numbers above are taken: the day counters continue after them.
insert into private.number_counters (client_id, series, period, last_value) values
  ('dunmere', 'quotation', '02122026', 1),
  ('dunmere', 'quotation', '09122026', 1),
  ('dunmere', 'quotation', '15122026', 1);

insert into public.measured_items (id, quotation_id, client_id, position, code, description, width, height, units, glass, rate) values
  ('b1e0c9d8-0001-4a00-8000-000000000001', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 0, 'W1', 'Two-track sliding window', 1200, 1500, 2, '5 mm clear', 450),
  ('b1e0c9d8-0001-4a00-8000-000000000002', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 1, 'W2', 'Casement window', 900, 1200, 1, '5 mm frosted', 520),
  ('b1e0c9d8-0001-4a00-8000-000000000003', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 2, 'D1', 'French door', 1500, 2100, 1, '6 mm toughened', 610),
  ('b1e0c9d8-0001-4a00-8000-000000000004', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e02', 'dunmere', 0, 'W1', 'Three-track sliding window with mesh', 1800, 1500, 3, '5 mm clear', 480),
  ('b1e0c9d8-0001-4a00-8000-000000000005', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e03', 'dunmere', 0, 'V1', 'Ventilator', 600, 450, 4, '4 mm frosted', 400);

insert into public.unmeasured_items (id, quotation_id, client_id, position, description, units, rate) values
  ('c2f1d0e9-0002-4b00-8000-000000000001', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 0, 'Mosquito mesh shutter', 3, 250),
  ('c2f1d0e9-0002-4b00-8000-000000000002', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', 'dunmere', 1, 'Removal of old frames', 1, 1500),
  ('c2f1d0e9-0002-4b00-8000-000000000003', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e02', 'dunmere', 0, 'Grill work', 2, 1800);

insert into public.products (client_id, name, category, description, price, unit, stock_quantity, low_stock_threshold, hsn_code) values
  ('dunmere', 'Sliding window, two track', 'Windows', '60 mm frame, 5 mm clear glass', 450, 'SFT', 0, 10, '3925'),
  ('dunmere', 'Casement window', 'Windows', 'Side-hung, multipoint lock', 520, 'SFT', 0, 10, '3925'),
  ('dunmere', 'French door', 'Doors', 'Double leaf, 6 mm toughened glass', 610, 'SFT', 0, 10, '3925'),
  ('dunmere', 'Mosquito mesh shutter', 'Accessories', 'Fibreglass mesh on a UPVC frame', 250, 'NOS', 40, 10, '3925'),
  ('dunmere', 'Multipoint lock kit', 'Hardware', 'Espagnolette with keep set', 950, 'NOS', 6, 10, '8301');

insert into public.rate_card_items (client_id, is_active, item_type, price_per_sqft, glass_spec, mesh_type, hardware_tier) values
  ('dunmere', true, 'sliding_window', 450, '5 mm clear', 'none', 'standard'),
  ('dunmere', true, 'casement_window', 520, '5 mm frosted', 'fibreglass', 'premium'),
  ('dunmere', true, 'any', 400, null, null, null);

insert into public.app_notifications (client_id, kind, title, body, entity_type, entity_id, read) values
  ('dunmere', 'quotation_viewed', 'Quotation viewed', 'Anil Kumar opened quotation DUN-02122026-0001.',
   'quotation', '6f1c2a4e-8d3b-4c1a-9e2f-0a1b2c3d4e01', false);
