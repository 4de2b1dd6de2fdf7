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
  "bankAccountNo": "A/C.NO: 00000012345678",
  "bankIfsc": "IFSC CODE: SBIN0000001",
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
  "enableAdvance": true,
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

-- Demo book (dashboard): 27 more quotations of Dunmere UPVC from July to December 2026, with
-- their items, a spread of statuses and customers, so that the dashboard of `npm start` shows a
-- living firm. Ids start with d15a/d15b/d15c; the rows above are kept as they are.
insert into public.quotations
  (id, client_id, quote_no, date, customer_name, reference, address, contact_no, email,
   transport_cost, advance_paid, include_gst, gst_percentage, status, supplier_company, sync_version, created_at)
values
  ('d15a0000-0000-4000-8000-000000000001', 'dunmere', 'DUN-04072026-0001', '2026-07-04', 'Priya Sharma', 'Duplex, Kondapur',
   'Plot 21, Whitefields, Kondapur, Hyderabad', '9849011122', 'priya.sharma@example.com',
   0, 0, true, 18, 'sent', '', 1, '2026-07-04 18:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000002', 'dunmere', 'DUN-06072026-0001', '2026-07-06', 'Venkat Rao', 'First floor',
   'H.No 3-4-12, Himayatnagar, Hyderabad', '9701122334', '',
   0, 0, true, 18, 'sent', '', 1, '2026-07-06 10:10:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000003', 'dunmere', 'DUN-11072026-0001', '2026-07-11', 'Lakshmi Constructions', 'Block B site office',
   'Survey 114, Kompally, Hyderabad', '9000123456', 'projects@lakshmi.example',
   0, 0, true, 18, 'approved', '', 1, '2026-07-11 16:15:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000004', 'dunmere', 'DUN-16072026-0001', '2026-07-16', 'Farhan Ali', 'Balcony doors',
   'Flat 804, Skyline Towers, Tolichowki, Hyderabad', '9866012345', 'farhan.ali@example.com',
   0, 0, false, 0, 'approved', '', 1, '2026-07-16 16:00:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000005', 'dunmere', 'DUN-31072026-0001', '2026-07-31', 'Sunitha Reddy', 'New villa',
   'Villa 12, Green Meadows, Shamshabad, Hyderabad', '9949001122', '',
   1000, 0, true, 18, 'rejected', '', 1, '2026-07-31 16:30:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000006', 'dunmere', 'DUN-08082026-0001', '2026-08-08', 'Karthik Iyer', 'Kitchen and utility',
   'Flat 101, Lotus Apartments, Begumpet, Hyderabad', '9885098765', 'karthik.iyer@example.com',
   1000, 0, true, 18, 'draft', '', 1, '2026-08-08 13:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000007', 'dunmere', 'DUN-11082026-0001', '2026-08-11', 'Hotel Grand Deccan', 'Guest rooms, 2nd floor',
   'Road No 3, Banjara Hills, Hyderabad', '4023456789', 'maintenance@granddeccan.example',
   500, 0, true, 18, 'sent', '', 1, '2026-08-11 12:40:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000008', 'dunmere', 'DUN-23082026-0001', '2026-08-23', 'Ramesh Gupta', 'Shop front',
   'Shop 9, Abids Main Road, Hyderabad', '9391234567', '',
   500, 0, false, 0, 'draft', '', 1, '2026-08-23 14:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000009', 'dunmere', 'DUN-24082026-0001', '2026-08-24', 'Deepa Nair', 'Bedroom windows',
   'Flat 502, Cyber Heights, Hitech City, Hyderabad', '9959876543', 'deepa.nair@example.com',
   500, 0, true, 18, 'sent', '', 1, '2026-08-24 16:45:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000010', 'dunmere', 'DUN-28082026-0001', '2026-08-28', 'Mohammed Irfan', 'Terrace room',
   'H.No 16-2-740, Malakpet, Hyderabad', '9246012345', '',
   750, 0, true, 18, 'sent', '', 1, '2026-08-28 18:25:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000011', 'dunmere', 'DUN-29082026-0001', '2026-08-29', 'Sri Sai School', 'Classrooms, block A',
   'Near bus depot, Uppal, Hyderabad', '9000987654', 'office@srisaischool.example',
   750, 10000, true, 18, 'approved', '', 1, '2026-08-29 11:25:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000012', 'dunmere', 'DUN-01092026-0001', '2026-09-01', 'Anjali Verma', 'Sliding doors',
   'Villa 3, Palm Grove, Manikonda, Hyderabad', '9848765432', 'anjali.verma@example.com',
   750, 10000, false, 0, 'approved', '', 1, '2026-09-01 11:45:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000013', 'dunmere', 'DUN-07092026-0001', '2026-09-07', 'Prakash Builders', 'Tower 2 sample flat',
   'Nallagandla, Serilingampally, Hyderabad', '9100012345', 'site@prakashbuilders.example',
   750, 0, true, 18, 'rejected', '', 1, '2026-09-07 14:45:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000014', 'dunmere', 'DUN-11092026-0001', '2026-09-11', 'Kavitha Menon', 'Living room',
   'Flat 203, Rainbow Vistas, Moosapet, Hyderabad', '9703456789', '',
   500, 0, true, 18, 'draft', '', 1, '2026-09-11 15:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000015', 'dunmere', 'DUN-18092026-0001', '2026-09-18', 'Srinivas Goud', 'Ground floor house',
   'H.No 5-98, Boduppal, Hyderabad', '9912345678', '',
   750, 0, true, 18, 'sent', '', 1, '2026-09-18 14:40:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000016', 'dunmere', 'DUN-20092026-0001', '2026-09-20', 'Dr. Ravi Chandra', 'Clinic windows',
   'Chandra Clinic, Dilsukhnagar, Hyderabad', '9849123456', 'clinic@ravichandra.example',
   750, 0, false, 0, 'draft', '', 1, '2026-09-20 17:10:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000017', 'dunmere', 'DUN-26092026-0001', '2026-09-26', 'Neha Agarwal', 'Penthouse',
   'PH-2, Aparna Towers, Gachibowli, Hyderabad', '9666012345', 'neha.agarwal@example.com',
   500, 0, true, 18, 'sent', '', 1, '2026-09-26 15:40:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000018', 'dunmere', 'DUN-28092026-0001', '2026-09-28', 'Balaji Textiles', 'Godown ventilators',
   'Plot 7, IDA Jeedimetla, Hyderabad', '9000456789', 'accounts@balajitex.example',
   750, 0, true, 18, 'sent', '', 1, '2026-09-28 13:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000019', 'dunmere', 'DUN-30092026-0001', '2026-09-30', 'Swathi Kulkarni', 'Bathroom ventilators',
   'Flat 12, Vasavi Nilayam, Secunderabad', '9010012345', '',
   0, 0, true, 18, 'approved', '', 1, '2026-09-30 09:40:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000020', 'dunmere', 'DUN-01102026-0001', '2026-10-01', 'Arjun Patel', 'Office cabin',
   '4th floor, Cyber Pearl, Madhapur, Hyderabad', '9885001234', 'arjun.patel@example.com',
   0, 10000, false, 0, 'approved', '', 1, '2026-10-01 10:00:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000021', 'dunmere', 'DUN-04102026-0001', '2026-10-04', 'Geetha Rani', 'Duplex rear side',
   'H.No 8-3-22, Yousufguda, Hyderabad', '9959012345', '',
   0, 0, true, 18, 'rejected', '', 1, '2026-10-04 18:55:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000022', 'dunmere', 'DUN-10102026-0001', '2026-10-10', 'Green Leaf Cafe', 'Glass frontage',
   'Road No 36, Jubilee Hills, Hyderabad', '9100987654', 'hello@greenleaf.example',
   500, 0, true, 18, 'draft', '', 1, '2026-10-10 10:30:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000023', 'dunmere', 'DUN-17102026-0001', '2026-10-17', 'Naveen Kumar', 'Upper floor',
   'Flat 401, Sri Homes, Miyapur, Hyderabad', '9700012345', 'naveen.k@example.com',
   1000, 0, true, 18, 'sent', '', 1, '2026-10-17 17:45:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000024', 'dunmere', 'DUN-29102026-0001', '2026-10-29', 'Rukmini Devi', 'Puja room window',
   'H.No 2-1-45, Nallakunta, Hyderabad', '9848001199', '',
   500, 0, false, 0, 'draft', '', 1, '2026-10-29 14:15:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000025', 'dunmere', 'DUN-09112026-0001', '2026-11-09', 'Tech Park Facilities', 'Lobby',
   'Building 5, Raheja Mindspace, Hyderabad', '4067891234', 'facilities@techpark.example',
   0, 0, true, 18, 'sent', '', 1, '2026-11-09 17:00:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000026', 'dunmere', 'DUN-12112026-0001', '2026-11-12', 'Sameer Khan', 'Kids'' room',
   'Flat 606, Royal Residency, Attapur, Hyderabad', '9246098765', '',
   500, 0, true, 18, 'sent', '', 1, '2026-11-12 16:45:00+05:30'),
  ('d15a0000-0000-4000-8000-000000000027', 'dunmere', 'DUN-13122026-0001', '2026-12-13', 'Harini Rao', 'Study room',
   'Villa 28, Lake Ridge, Narsingi, Hyderabad', '9666098765', 'harini.rao@example.com',
   0, 0, true, 18, 'sent', '', 1, '2026-12-13 09:45:00+05:30');

insert into public.measured_items (id, quotation_id, client_id, position, code, description, width, height, units, glass, rate) values
  ('d15b0000-0000-4000-8000-000001000000', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 0, 'D1', 'Sliding door', 600, 1500, 3, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000001000001', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 1, 'D2', 'Sliding door', 1800, 1200, 4, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000001000002', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 2, 'W3', 'Tilt and turn window', 2400, 450, 4, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000001000003', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 3, 'W4', 'Two-track sliding window', 900, 600, 2, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000002000000', 'd15a0000-0000-4000-8000-000000000002', 'dunmere', 0, 'W1', 'Two-track sliding window', 600, 1500, 3, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000002000001', 'd15a0000-0000-4000-8000-000000000002', 'dunmere', 1, 'W2', 'Tilt and turn window', 1800, 600, 2, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000002000002', 'd15a0000-0000-4000-8000-000000000002', 'dunmere', 2, 'W3', 'Fixed glass panel', 600, 600, 3, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000002000003', 'd15a0000-0000-4000-8000-000000000002', 'dunmere', 3, 'V4', 'Ventilator', 900, 1200, 4, '4 mm frosted', 400),
  ('d15b0000-0000-4000-8000-000003000000', 'd15a0000-0000-4000-8000-000000000003', 'dunmere', 0, 'D1', 'Sliding door', 1500, 1500, 1, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000004000000', 'd15a0000-0000-4000-8000-000000000004', 'dunmere', 0, 'W1', 'Casement window', 2400, 1500, 4, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000004000001', 'd15a0000-0000-4000-8000-000000000004', 'dunmere', 1, 'D2', 'Sliding door', 600, 2100, 1, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000004000002', 'd15a0000-0000-4000-8000-000000000004', 'dunmere', 2, 'D3', 'Sliding door', 2400, 450, 4, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000005000000', 'd15a0000-0000-4000-8000-000000000005', 'dunmere', 0, 'W1', 'Two-track sliding window', 600, 1200, 4, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000006000000', 'd15a0000-0000-4000-8000-000000000006', 'dunmere', 0, 'W1', 'Two-track sliding window', 2400, 1500, 4, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000006000001', 'd15a0000-0000-4000-8000-000000000006', 'dunmere', 1, 'W2', 'Two-track sliding window', 2100, 1200, 4, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000006000002', 'd15a0000-0000-4000-8000-000000000006', 'dunmere', 2, 'W3', 'Two-track sliding window', 900, 1200, 2, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000007000000', 'd15a0000-0000-4000-8000-000000000007', 'dunmere', 0, 'W1', 'Fixed glass panel', 600, 2100, 3, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000007000001', 'd15a0000-0000-4000-8000-000000000007', 'dunmere', 1, 'D2', 'French door', 1200, 450, 2, '6 mm toughened', 610),
  ('d15b0000-0000-4000-8000-000007000002', 'd15a0000-0000-4000-8000-000000000007', 'dunmere', 2, 'W3', 'Three-track sliding window with mesh', 2400, 2100, 4, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000007000003', 'd15a0000-0000-4000-8000-000000000007', 'dunmere', 3, 'W4', 'Fixed glass panel', 2400, 600, 3, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000008000000', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 0, 'W1', 'Three-track sliding window with mesh', 1500, 2100, 1, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000008000001', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 1, 'W2', 'Three-track sliding window with mesh', 2400, 600, 4, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000008000002', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 2, 'W3', 'Casement window', 2100, 600, 3, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000008000003', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 3, 'W4', 'Fixed glass panel', 1500, 600, 1, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000009000000', 'd15a0000-0000-4000-8000-000000000009', 'dunmere', 0, 'V1', 'Ventilator', 1200, 600, 3, '4 mm frosted', 400),
  ('d15b0000-0000-4000-8000-000010000000', 'd15a0000-0000-4000-8000-000000000010', 'dunmere', 0, 'W1', 'Three-track sliding window with mesh', 2100, 1200, 2, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000011000000', 'd15a0000-0000-4000-8000-000000000011', 'dunmere', 0, 'W1', 'Casement window', 1800, 450, 3, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000011000001', 'd15a0000-0000-4000-8000-000000000011', 'dunmere', 1, 'W2', 'Tilt and turn window', 900, 1500, 2, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000011000002', 'd15a0000-0000-4000-8000-000000000011', 'dunmere', 2, 'W3', 'Fixed glass panel', 2400, 2100, 2, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000012000000', 'd15a0000-0000-4000-8000-000000000012', 'dunmere', 0, 'W1', 'Tilt and turn window', 1200, 1500, 2, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000013000000', 'd15a0000-0000-4000-8000-000000000013', 'dunmere', 0, 'W1', 'Two-track sliding window', 2100, 2100, 1, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000013000001', 'd15a0000-0000-4000-8000-000000000013', 'dunmere', 1, 'D2', 'Sliding door', 1500, 450, 3, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000014000000', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 0, 'W1', 'Tilt and turn window', 2100, 2100, 1, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000014000001', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 1, 'W2', 'Casement window', 2100, 1200, 4, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000014000002', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 2, 'D3', 'Sliding door', 1200, 2100, 4, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000014000003', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 3, 'W4', 'Three-track sliding window with mesh', 900, 600, 2, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000015000000', 'd15a0000-0000-4000-8000-000000000015', 'dunmere', 0, 'V1', 'Ventilator', 900, 1200, 4, '4 mm frosted', 400),
  ('d15b0000-0000-4000-8000-000015000001', 'd15a0000-0000-4000-8000-000000000015', 'dunmere', 1, 'W2', 'Three-track sliding window with mesh', 1200, 600, 3, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000015000002', 'd15a0000-0000-4000-8000-000000000015', 'dunmere', 2, 'W3', 'Casement window', 1800, 1200, 3, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000015000003', 'd15a0000-0000-4000-8000-000000000015', 'dunmere', 3, 'W4', 'Casement window', 1500, 2100, 2, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000016000000', 'd15a0000-0000-4000-8000-000000000016', 'dunmere', 0, 'D1', 'French door', 1500, 1500, 2, '6 mm toughened', 610),
  ('d15b0000-0000-4000-8000-000016000001', 'd15a0000-0000-4000-8000-000000000016', 'dunmere', 1, 'V2', 'Ventilator', 2400, 1500, 4, '4 mm frosted', 400),
  ('d15b0000-0000-4000-8000-000017000000', 'd15a0000-0000-4000-8000-000000000017', 'dunmere', 0, 'W1', 'Tilt and turn window', 1200, 1200, 1, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000017000001', 'd15a0000-0000-4000-8000-000000000017', 'dunmere', 1, 'W2', 'Casement window', 1500, 600, 2, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000017000002', 'd15a0000-0000-4000-8000-000000000017', 'dunmere', 2, 'W3', 'Three-track sliding window with mesh', 900, 2100, 3, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000018000000', 'd15a0000-0000-4000-8000-000000000018', 'dunmere', 0, 'D1', 'French door', 2400, 1500, 3, '6 mm toughened', 610),
  ('d15b0000-0000-4000-8000-000018000001', 'd15a0000-0000-4000-8000-000000000018', 'dunmere', 1, 'W2', 'Casement window', 1800, 600, 3, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000019000000', 'd15a0000-0000-4000-8000-000000000019', 'dunmere', 0, 'W1', 'Fixed glass panel', 1800, 1200, 3, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000019000001', 'd15a0000-0000-4000-8000-000000000019', 'dunmere', 1, 'W2', 'Fixed glass panel', 1200, 1500, 4, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000019000002', 'd15a0000-0000-4000-8000-000000000019', 'dunmere', 2, 'W3', 'Two-track sliding window', 2400, 1500, 2, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000019000003', 'd15a0000-0000-4000-8000-000000000019', 'dunmere', 3, 'W4', 'Tilt and turn window', 2100, 450, 2, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000020000000', 'd15a0000-0000-4000-8000-000000000020', 'dunmere', 0, 'W1', 'Tilt and turn window', 1200, 600, 2, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000020000001', 'd15a0000-0000-4000-8000-000000000020', 'dunmere', 1, 'W2', 'Fixed glass panel', 2400, 450, 2, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000020000002', 'd15a0000-0000-4000-8000-000000000020', 'dunmere', 2, 'W3', 'Two-track sliding window', 1200, 2100, 3, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000020000003', 'd15a0000-0000-4000-8000-000000000020', 'dunmere', 3, 'W4', 'Two-track sliding window', 1500, 2100, 1, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000021000000', 'd15a0000-0000-4000-8000-000000000021', 'dunmere', 0, 'D1', 'French door', 2100, 600, 2, '6 mm toughened', 610),
  ('d15b0000-0000-4000-8000-000021000001', 'd15a0000-0000-4000-8000-000000000021', 'dunmere', 1, 'W2', 'Tilt and turn window', 900, 600, 4, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000021000002', 'd15a0000-0000-4000-8000-000000000021', 'dunmere', 2, 'W3', 'Fixed glass panel', 2100, 1500, 1, '6 mm toughened', 380),
  ('d15b0000-0000-4000-8000-000021000003', 'd15a0000-0000-4000-8000-000000000021', 'dunmere', 3, 'W4', 'Three-track sliding window with mesh', 2400, 2100, 2, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000022000000', 'd15a0000-0000-4000-8000-000000000022', 'dunmere', 0, 'W1', 'Two-track sliding window', 900, 1200, 4, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000022000001', 'd15a0000-0000-4000-8000-000000000022', 'dunmere', 1, 'W2', 'Casement window', 2400, 1500, 3, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000023000000', 'd15a0000-0000-4000-8000-000000000023', 'dunmere', 0, 'W1', 'Two-track sliding window', 2100, 1500, 3, '5 mm clear', 450),
  ('d15b0000-0000-4000-8000-000023000001', 'd15a0000-0000-4000-8000-000000000023', 'dunmere', 1, 'W2', 'Casement window', 900, 600, 1, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000024000000', 'd15a0000-0000-4000-8000-000000000024', 'dunmere', 0, 'W1', 'Casement window', 1800, 1200, 4, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000024000001', 'd15a0000-0000-4000-8000-000000000024', 'dunmere', 1, 'W2', 'Casement window', 1800, 1500, 2, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000025000000', 'd15a0000-0000-4000-8000-000000000025', 'dunmere', 0, 'W1', 'Tilt and turn window', 600, 1500, 3, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000025000001', 'd15a0000-0000-4000-8000-000000000025', 'dunmere', 1, 'W2', 'Casement window', 2100, 1200, 1, '5 mm frosted', 520),
  ('d15b0000-0000-4000-8000-000025000002', 'd15a0000-0000-4000-8000-000000000025', 'dunmere', 2, 'D3', 'Sliding door', 600, 1500, 3, '6 mm toughened', 560),
  ('d15b0000-0000-4000-8000-000026000000', 'd15a0000-0000-4000-8000-000000000026', 'dunmere', 0, 'W1', 'Tilt and turn window', 600, 600, 3, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000026000001', 'd15a0000-0000-4000-8000-000000000026', 'dunmere', 1, 'D2', 'French door', 1800, 450, 1, '6 mm toughened', 610),
  ('d15b0000-0000-4000-8000-000026000002', 'd15a0000-0000-4000-8000-000000000026', 'dunmere', 2, 'W3', 'Three-track sliding window with mesh', 900, 1500, 2, '5 mm clear', 480),
  ('d15b0000-0000-4000-8000-000027000000', 'd15a0000-0000-4000-8000-000000000027', 'dunmere', 0, 'W1', 'Tilt and turn window', 1800, 1500, 1, '5 mm clear', 650),
  ('d15b0000-0000-4000-8000-000027000001', 'd15a0000-0000-4000-8000-000000000027', 'dunmere', 1, 'W2', 'Two-track sliding window', 2400, 450, 2, '5 mm clear', 450);

insert into public.unmeasured_items (id, quotation_id, client_id, position, description, units, rate) values
  ('d15c0000-0000-4000-8000-000001000000', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 0, 'Mosquito mesh shutter', 2, 250),
  ('d15c0000-0000-4000-8000-000001000001', 'd15a0000-0000-4000-8000-000000000001', 'dunmere', 1, 'Weather sealing', 2, 600),
  ('d15c0000-0000-4000-8000-000002000000', 'd15a0000-0000-4000-8000-000000000002', 'dunmere', 0, 'Removal of old frames', 2, 1500),
  ('d15c0000-0000-4000-8000-000003000000', 'd15a0000-0000-4000-8000-000000000003', 'dunmere', 0, 'Mosquito mesh shutter', 2, 250),
  ('d15c0000-0000-4000-8000-000005000000', 'd15a0000-0000-4000-8000-000000000005', 'dunmere', 0, 'Removal of old frames', 1, 1500),
  ('d15c0000-0000-4000-8000-000006000000', 'd15a0000-0000-4000-8000-000000000006', 'dunmere', 0, 'Weather sealing', 2, 600),
  ('d15c0000-0000-4000-8000-000008000000', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 0, 'Multipoint lock kit', 3, 950),
  ('d15c0000-0000-4000-8000-000008000001', 'd15a0000-0000-4000-8000-000000000008', 'dunmere', 1, 'Grill work', 3, 1800),
  ('d15c0000-0000-4000-8000-000009000000', 'd15a0000-0000-4000-8000-000000000009', 'dunmere', 0, 'Grill work', 1, 1800),
  ('d15c0000-0000-4000-8000-000011000000', 'd15a0000-0000-4000-8000-000000000011', 'dunmere', 0, 'Grill work', 2, 1800),
  ('d15c0000-0000-4000-8000-000011000001', 'd15a0000-0000-4000-8000-000000000011', 'dunmere', 1, 'Multipoint lock kit', 2, 950),
  ('d15c0000-0000-4000-8000-000013000000', 'd15a0000-0000-4000-8000-000000000013', 'dunmere', 0, 'Multipoint lock kit', 3, 950),
  ('d15c0000-0000-4000-8000-000014000000', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 0, 'Weather sealing', 2, 600),
  ('d15c0000-0000-4000-8000-000014000001', 'd15a0000-0000-4000-8000-000000000014', 'dunmere', 1, 'Mosquito mesh shutter', 3, 250),
  ('d15c0000-0000-4000-8000-000016000000', 'd15a0000-0000-4000-8000-000000000016', 'dunmere', 0, 'Multipoint lock kit', 1, 950),
  ('d15c0000-0000-4000-8000-000017000000', 'd15a0000-0000-4000-8000-000000000017', 'dunmere', 0, 'Grill work', 1, 1800),
  ('d15c0000-0000-4000-8000-000018000000', 'd15a0000-0000-4000-8000-000000000018', 'dunmere', 0, 'Mosquito mesh shutter', 3, 250),
  ('d15c0000-0000-4000-8000-000018000001', 'd15a0000-0000-4000-8000-000000000018', 'dunmere', 1, 'Mosquito mesh shutter', 2, 250),
  ('d15c0000-0000-4000-8000-000019000000', 'd15a0000-0000-4000-8000-000000000019', 'dunmere', 0, 'Grill work', 1, 1800),
  ('d15c0000-0000-4000-8000-000021000000', 'd15a0000-0000-4000-8000-000000000021', 'dunmere', 0, 'Weather sealing', 2, 600),
  ('d15c0000-0000-4000-8000-000025000000', 'd15a0000-0000-4000-8000-000000000025', 'dunmere', 0, 'Weather sealing', 1, 600),
  ('d15c0000-0000-4000-8000-000025000001', 'd15a0000-0000-4000-8000-000000000025', 'dunmere', 1, 'Grill work', 2, 1800),
  ('d15c0000-0000-4000-8000-000026000000', 'd15a0000-0000-4000-8000-000000000026', 'dunmere', 0, 'Mosquito mesh shutter', 2, 250);

-- The demo book's numbers are taken too: each day's counter stands at its highest number.
insert into private.number_counters as c (client_id, series, period, last_value)
select q.client_id, 'quotation', split_part(q.quote_no, '-', 2), max(split_part(q.quote_no, '-', 3)::int)
from public.quotations q
where q.id like 'd15a%'
group by q.client_id, split_part(q.quote_no, '-', 2)
on conflict (client_id, series, period) do update set last_value = greatest(c.last_value, excluded.last_value);
-- End of the demo book.

-- Tax invoices (GST): three Dunmere invoices of this financial year, one interstate, with totals
-- as the app computes them; the firm's invoice series continues after them.
insert into public.gst_invoices (invoice_number, invoice_date, supplier_company_name, supplier_address, supplier_gstin, supplier_state, supplier_state_code, buyer_name, buyer_address, buyer_gstin, buyer_state, buyer_state_code, place_of_supply, place_of_supply_code, is_interstate, is_reverse_charge, transport_cost, subtotal, taxable_value, cgst_rate, sgst_rate, igst_rate, cgst_amount, sgst_amount, igst_amount, grand_total, amount_in_words, notes, status, updated_at, id, client_id, created_at) values
  ('DUN/26-27/0001', '2026-11-18', 'Dunmere UPVC', 'Plot 14, Industrial Estate, Kukatpally, Hyderabad 500072', '36ABCDE1234F1Z5', 'Telangana', '36', 'Lakshmi Residency', 'Road No. 12, Banjara Hills, Hyderabad', '36AAFCL2345K1Z2', 'Telangana', '36', 'Telangana', '36', false, false, 1500, 36755, 38255, 9, 9, 0, 3442.95, 3442.95, 0, 45140.9, 'FORTY-FIVE THOUSAND ONE HUNDRED FORTY RUPEES AND NINETY PAISE ONLY', '', 'paid', '2026-12-20T12:00:00.000', 'a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0001', 'dunmere', '2026-11-18T10:15:00+05:30'),
  ('DUN/26-27/0002', '2026-12-04', 'Dunmere UPVC', 'Plot 14, Industrial Estate, Kukatpally, Hyderabad 500072', '36ABCDE1234F1Z5', 'Telangana', '36', 'Coastal Builders', 'MG Road, Vijayawada', '37AABCC9876M1Z8', 'Andhra Pradesh', '37', 'Andhra Pradesh', '37', true, false, 0, 32745, 32745, 0, 0, 18, 0, 0, 5894.1, 38639.1, 'THIRTY-EIGHT THOUSAND SIX HUNDRED THIRTY-NINE RUPEES AND TEN PAISE ONLY', '', 'sent', '2026-12-20T12:00:00.000', 'a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0002', 'dunmere', '2026-12-04T16:40:00+05:30'),
  ('DUN/26-27/0003', '2026-12-20', 'Dunmere UPVC', 'Plot 14, Industrial Estate, Kukatpally, Hyderabad 500072', '36ABCDE1234F1Z5', 'Telangana', '36', 'Anil Rao', 'Flat 4, Lake View, Madhapur', '', 'Telangana', '36', 'Telangana', '36', false, false, 0, 2570.75, 2570.75, 9, 9, 0, 231.37, 231.37, 0, 3033.49, 'THREE THOUSAND THIRTY-THREE RUPEES AND FORTY-NINE PAISE ONLY', '', 'draft', '2026-12-20T12:00:00.000', 'a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0003', 'dunmere', '2026-12-20T11:05:00+05:30');
insert into public.gst_invoice_items (invoice_id, client_id, sno, hsn_code, description, quantity, unit, rate, taxable_value, position) values
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0001', 'dunmere', 1, '3925', 'Sliding window, 2 track, 5 mm glass', 48.5, 'SFT', 450, 21825, 0),
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0001', 'dunmere', 2, '3925', 'Casement window with mesh', 22.25, 'SFT', 520, 11570, 1),
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0001', 'dunmere', 3, '3925', 'Mosquito mesh, pleated', 14, 'SFT', 240, 3360, 2),
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0002', 'dunmere', 1, '3925', 'French door, white', 42, 'SFT', 610, 25620, 0),
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0002', 'dunmere', 2, '3925', 'Fixed glass panel', 18.75, 'SFT', 380, 7125, 1),
  ('a1f0c6de-0d5f-4c1e-9f3a-5b8e2d7c0003', 'dunmere', 1, '3925', 'Ventilator with exhaust cut-out', 6.5, 'SFT', 395.5, 2570.75, 0);
insert into private.number_counters as c (client_id, series, period, last_value) values ('dunmere', 'gst_invoice', '2026', 3)
on conflict (client_id, series, period) do update set last_value = greatest(c.last_value, excluded.last_value);
-- End of the tax invoices.

-- A second firm, Lorvick Windows (client id "lorvick"), the one whose dashboard offers the market
-- page; its administrator admin@lorvick.example signs in through the maker's web service with the
-- demo password. Its testimonials: one seeded, one shown, one waiting hidden.
insert into public.client_public (id, config) values ('lorvick', $config$
{
  "appName": "Lorvick Windows",
  "companyName": "Lorvick Windows",
  "companyEmail": "hello@lorvick.example",
  "adminEmails": ["admin@lorvick.example"],
  "quotePrefix": "LOR",
  "defaultGstPercentage": 18
}
$config$::jsonb);
insert into public.service_reviews (client_id, customer_name, role, rating, review_text, is_visible, source, created_at) values
  ('lorvick', 'Meera Iyer', 'Architect', 5, 'Clean fitting and no dust left behind.', true, 'seed', '2026-10-02T11:00:00+05:30'),
  ('lorvick', 'Arjun Rao', null, 4, 'Sliding windows run smoothly a year on.', true, 'manual', '2026-11-15T18:30:00+05:30'),
  ('lorvick', 'Kavya', 'Home owner', null, 'Waiting for the balcony door.', null, 'review_page', '2026-12-01T09:00:00+05:30');
-- End of the second firm.

-- Operations: two Dunmere orders with their lines, the workshop's production orders and its
-- cutting lists, so that the order detail, the production board and the cutting screen of
-- `npm start` have work to show. Ids start with 0e.
insert into public.orders (id, client_id, order_no, quotation_id, customer_name, contact_no, address, total_amount, amount_paid, status, expected_delivery, created_at) values
  ('0e0d0000-0000-4000-8000-000000000001', 'dunmere', 'ORD-2026-0041', 'd15a0000-0000-4000-8000-000000000003', 'Lakshmi Constructions', '9000123456',
   'Survey 114, Kompally, Hyderabad', 184500, 60000, 'production', '2027-01-12', '2026-12-10 11:00:00+05:30'),
  ('0e0d0000-0000-4000-8000-000000000002', 'dunmere', 'ORD-2026-0042', 'd15a0000-0000-4000-8000-000000000004', 'Farhan Ali', '9866012345',
   'Flat 804, Skyline Towers, Tolichowki, Hyderabad', 48200, 48200, 'installed', '2026-12-22', '2026-12-12 15:30:00+05:30');
insert into public.order_items (order_id, client_id, description, quantity, rate) values
  ('0e0d0000-0000-4000-8000-000000000001', 'dunmere', 'Sliding window, two track, 5 mm glass', 210.5, 450),
  ('0e0d0000-0000-4000-8000-000000000001', 'dunmere', 'Casement window, side-hung', 120, 520),
  ('0e0d0000-0000-4000-8000-000000000001', 'dunmere', 'Mosquito mesh shutter', 24, 250),
  ('0e0d0000-0000-4000-8000-000000000002', 'dunmere', 'French door, 6 mm toughened glass', 72, 610),
  ('0e0d0000-0000-4000-8000-000000000002', 'dunmere', 'Multipoint lock kit', 4, 950);
insert into public.order_timeline (order_id, client_id, status, note, created_at) values
  ('0e0d0000-0000-4000-8000-000000000001', 'dunmere', 'production', 'Status changed to production', '2026-12-14 09:30:00+05:30'),
  ('0e0d0000-0000-4000-8000-000000000002', 'dunmere', 'installed', 'Status changed to installed', '2026-12-22 17:00:00+05:30');

insert into public.production_orders (client_id, order_id, order_no, customer_name, product_details, assigned_worker, stage, status, priority, created_at) values
  ('dunmere', '0e0d0000-0000-4000-8000-000000000001', 'ORD-2026-0041', 'Lakshmi Constructions', '24 sliding windows, two track, 60 mm frame', 'Suresh', 'assembly', 'in_progress', 'urgent', '2026-12-14 09:30:00+05:30'),
  ('dunmere', '0e0d0000-0000-4000-8000-000000000001', 'ORD-2026-0041', 'Lakshmi Constructions', '12 casement windows with mesh', '', 'cutting', 'pending', 'high', '2026-12-15 10:00:00+05:30'),
  ('dunmere', null, 'ORD-2026-0039', 'Sri Sai School', '18 classroom windows', 'Imran', 'qc', 'in_progress', 'normal', '2026-12-08 12:00:00+05:30'),
  ('dunmere', null, 'ORD-2026-0037', 'Deepa Nair', '', 'Imran', 'packing', 'completed', 'low', '2026-12-03 16:20:00+05:30');

insert into public.cutting_orders (client_id, order_no, customer_name, profile_type, stock_length, wastage_percent, cuts_count, status, notes, created_at) values
  ('dunmere', 'ORD-2026-0041', 'Lakshmi Constructions', 'Sliding 60mm', 6000, 4.5, 96, 'cutting', 'Frames first, then sashes.', '2026-12-14 10:00:00+05:30'),
  ('dunmere', 'ORD-2026-0041', 'Lakshmi Constructions', 'Casement 50mm', 5800, 7.25, 48, 'pending', '', '2026-12-15 10:30:00+05:30'),
  ('dunmere', 'ORD-2026-0039', 'Sri Sai School', 'Sliding 60mm', 6000, 12, 72, 'completed', '', '2026-12-08 12:30:00+05:30');
-- End of the operations.
