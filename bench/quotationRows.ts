/**
 * SQL that seeds `count` quotations of one firm straight into the embedded database, each with
 * three measured and two unmeasured items, a minute apart (newest first).
 */
export const quotationRowsSql = (firm: string, count: number) => `
insert into public.quotations (id, client_id, quote_no, customer_name, address, transport_cost, include_gst, gst_percentage, created_at)
select '${firm}-' || n, '${firm}', 'BEN-' || n, 'Customer ' || n, 'Street ' || n, 500, true, 18, now() - n * interval '1 minute'
from generate_series(1, ${count}) n;
insert into public.measured_items (quotation_id, client_id, position, code, description, width, height, units, rate)
select '${firm}-' || n, '${firm}', k, 'W' || k, 'Window', 1200, 1500, 2, 450
from generate_series(1, ${count}) n, generate_series(0, 2) k;
insert into public.unmeasured_items (quotation_id, client_id, position, description, units, rate)
select '${firm}-' || n, '${firm}', k, 'Mesh', 3, 250
from generate_series(1, ${count}) n, generate_series(0, 1) k;`;
