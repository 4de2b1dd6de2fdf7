/** The analytics screen's money forms: Indian English currency with "₹" (lakh and crore grouping). */
const whole = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 0, maximumFractionDigits: 0 });
const twoDecimals = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const compact = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', notation: 'compact', maximumSignificantDigits: 3 });

const finite = (amount: number) => (Number.isFinite(amount) ? amount : 0);

/** "₹12,34,567". */
export const rupeesIndian = (amount: number): string => whole.format(finite(amount));
/** "₹12,34,567.46". */
export const rupeesIndian2 = (amount: number): string => twoDecimals.format(finite(amount));
/** "₹12.3L", "₹1.5K", "₹1.23Cr": three significant digits at most. */
export const rupeesCompact = (amount: number): string => compact.format(finite(amount));
