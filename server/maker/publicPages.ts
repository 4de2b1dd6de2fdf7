/*
 * Serves the public HTML pages: a home page, a firm's market page, and a review form with its
 * post. The firm routes resolve the first path segment to a client and share one 404 page when
 * there is none. A posted review is stored as not visible and the market page selects only visible
 * rows, so a new review stays off that page until its row is changed. Configuration and visitor
 * texts are escaped where they enter the section markup, because that markup is built from plain
 * template strings.
 */
import { configText, configTexts, findClientByAddress, type ClientRow } from './clients';
import { jsonRows, type Db } from './db';
import { page, readForm } from './http';
import { escapeHtml, layout, messagePage, safeWebUrl } from './pageLayout';
import type { Route } from './routes';

const DEFAULT_SERVICES = ['UPVC Windows', 'UPVC Doors', 'Glass Installation', 'Repairs & Maintenance'];
const notFound = () => page(404, messagePage('Page not found', 'There is no firm at this address.'));

function firmName(client: ClientRow): string {
  // An empty text falls through as well as a missing one, so the client id is the last resort for
  // a firm that has set neither name.
  return configText(client.config, 'companyName') || configText(client.config, 'appName') || client.id;
}

function stars(rating: unknown): string {
  // Rounding and clamping keep both repeat counts between 0 and 5; a negative count would make
  // repeat throw. A rating of 4.6 gives five filled stars, 7 also gives five, and null or a number
  // sent as text gives five hollow ones.
  const n = typeof rating === 'number' ? Math.max(0, Math.min(5, Math.round(rating))) : 0;
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

interface Review {
  customer_name: string | null;
  role: string | null;
  rating: number | null;
  review_text: string | null;
}

function reviewCard(review: Review): string {
  return `<blockquote><p>${escapeHtml(stars(review.rating))}</p><p>${escapeHtml(review.review_text)}</p>
    <p class="note">— ${escapeHtml(review.customer_name)}${review.role ? `, ${escapeHtml(review.role)}` : ''}</p></blockquote>`;
}

/** The firm's public page: its configuration's landing texts and the reviews it has made visible. */
async function marketPage(db: Db, client: ClientRow): Promise<string> {
  const c = client.config;
  // Takes the newest 20 at most. The test "is true" also leaves out rows whose is_visible is null.
  const reviews = await jsonRows<Review>(
    db,
    `select customer_name, role, rating, review_text from public.service_reviews
      where client_id = $1 and is_visible is true order by created_at desc limit 20`,
    [client.id],
  );
  // An empty list makes the page show DEFAULT_SERVICES, so the Services section is there for a
  // firm that has configured nothing.
  const services = configTexts(c, 'landingServices');
  // Entries for which safeWebUrl gives an empty value are dropped, and the Projects section
  // appears only if at least one picture is left.
  const gallery = configTexts(c, 'landingGallery').map(safeWebUrl).filter(Boolean);
  const logo = safeWebUrl(c.logoUrl);
  // The contact section shows the number as written, while the tel: link keeps only digits and
  // plus signs: "+00 12-34" becomes "+001234".
  const phone = configText(c, 'companyContact');
  // The mailto link percent-encodes the address and then restores the @, so a "?" or "&" in the
  // value cannot add mail fields to the link.
  const email = configText(c, 'companyEmail');
  return layout(
    firmName(client),
    `<section>${logo ? `<img src="${escapeHtml(logo)}" alt="" width="96">` : ''}
      <h1>${escapeHtml(configText(c, 'landingHeroTitle') || firmName(client))}</h1>
      <p>${escapeHtml(configText(c, 'landingHeroSubtitle') || 'Quality UPVC solutions for your home')}</p>
      ${phone ? `<a class="button" href="tel:${escapeHtml(phone.replace(/[^0-9+]/g, ''))}">Call us</a>` : ''}</section>
    <section><h2>Services</h2><ul>${(services.length ? services : DEFAULT_SERVICES).map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul></section>
    <section><h2>${escapeHtml(configText(c, 'landingAboutTitle') || 'About us')}</h2>
      <p>${escapeHtml(configText(c, 'landingAboutText') || `${firmName(client)} fabricates and installs UPVC windows and doors.`)}</p></section>
    ${gallery.length ? `<section><h2>Projects</h2>${gallery.map((src) => `<img src="${escapeHtml(src)}" alt="" width="220">`).join(' ')}</section>` : ''}
    <section><h2>Testimonials</h2>${reviews.length ? reviews.map(reviewCard).join('') : '<p class="note">No reviews yet.</p>'}</section>
    <section><h2>Contact</h2>
      ${phone ? `<p>Phone: ${escapeHtml(phone)}</p>` : ''}
      ${email ? `<p>E-mail: <a href="mailto:${escapeHtml(encodeURIComponent(email).replace(/%40/g, '@'))}">${escapeHtml(email)}</a></p>` : ''}
      ${configText(c, 'companyAddress') ? `<p>${escapeHtml(configText(c, 'companyAddress'))}</p>` : ''}</section>
    ${configText(c, 'landingFooter') ? `<p class="note">${escapeHtml(configText(c, 'landingFooter'))}</p>` : ''}`,
  );
}

/**
 * Renders the form both for the first visit and for a refused post, which adds the error text. The
 * quotation number travels in the hidden field q, so it can be shown again after a refusal.
 */
function reviewForm(client: ClientRow, slug: string, quoteNo: string, error = ''): string {
  // The highest rating comes first, and since no option is marked as selected, the browser starts
  // with 5 stars.
  const options = [5, 4, 3, 2, 1].map((n) => `<option value="${n}">${n} ${n === 1 ? 'star' : 'stars'}</option>`).join('');
  return layout(
    `Rate ${firmName(client)}`,
    `<section><h1>Rate your experience with ${escapeHtml(firmName(client))}</h1>
      ${quoteNo ? `<p class="note">Quotation ${escapeHtml(quoteNo)}</p>` : ''}
      ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
      <form method="post" action="/${encodeURIComponent(slug)}/review">
        <input type="hidden" name="q" value="${escapeHtml(quoteNo)}">
        <label for="name">Your name</label><input id="name" name="name" maxlength="100" required>
        <label for="rating">Rating</label><select id="rating" name="rating">${options}</select>
        <label for="text">Your review</label><textarea id="text" name="text" rows="5" maxlength="2000" required></textarea>
        <p><button class="button" type="submit">Send Review</button></p>
      </form></section>`,
  );
}

/** The maker's own home page: where the app's credit footer points by default. */
function homePage(): string {
  return layout(
    'Fenlowe',
    `<section><h1>Fenlowe</h1>
      <p>Quotations, GST invoices and the day's work of uPVC window and door firms, on one phone app.</p></section>`,
  );
}

export const publicPageRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/$/,
    async handle() {
      return page(200, homePage());
    },
  },
  {
    method: 'GET',
    path: /^\/([^/]+)\/review$/,
    async handle(ctx) {
      const client = await findClientByAddress(ctx.db, ctx.params[0]);
      if (!client) return notFound();
      return page(200, reviewForm(client, ctx.params[0], ctx.url.searchParams.get('q') ?? ''));
    },
  },
  {
    method: 'POST',
    path: /^\/([^/]+)\/review$/,
    async handle(ctx) {
      // The firm is looked up before the form is read, so a post to an unknown address ends
      // without its body being parsed.
      const client = await findClientByAddress(ctx.db, ctx.params[0]);
      if (!client) return notFound();
      const form = await readForm(ctx.req, 32 * 1024);
      const name = (form.get('name') ?? '').trim();
      const text = (form.get('text') ?? '').trim();
      // A missing or empty rating becomes 0 and a word becomes NaN; the check below refuses both,
      // as it does 4.5.
      const rating = Number(form.get('rating'));
      const quoteNo = form.get('q') ?? '';
      // Repeats the limits of the form's own attributes, because a post can arrive without the
      // browser having applied them. Lengths are measured after trimming.
      if (!name || !text || name.length > 100 || text.length > 2000 || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        return page(400, reviewForm(client, ctx.params[0], quoteNo, 'Please give your name, a rating from 1 to 5 and your review.'));
      }
      // Reviews from the public page wait for the firm to show them on its market page.
      await ctx.db.query(
        `insert into public.service_reviews (client_id, customer_name, role, rating, review_text, is_visible, source)
         values ($1, $2, null, $3, $4, false, 'review_page')`,
        [client.id, name, rating, text],
      );
      return page(200, messagePage('Thank you', `Thank you for your review of ${firmName(client)}.`));
    },
  },
  {
    method: 'GET',
    path: /^\/([^/]+)$/,
    async handle(ctx) {
      // The pattern takes exactly one path segment, so neither "/" nor an address ending in
      // "/review" lands here.
      const client = await findClientByAddress(ctx.db, ctx.params[0]);
      return client ? page(200, await marketPage(ctx.db, client)) : notFound();
    },
  },
];
