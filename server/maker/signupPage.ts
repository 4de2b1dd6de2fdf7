/*
 * Serves the sign-up form and takes its submission. A GET renders the form empty; a POST checks
 * the fields in turn, answers the first failure with status 400 and the form again, and otherwise
 * stores an account with the role 'signup' and shows a confirmation. A post need not come from
 * that form, so the handler repeats the limits the inputs declare.
 */
import { normaliseEmail } from './accounts';
import { page, readForm } from './http';
import { escapeHtml, layout, messagePage } from './pageLayout';
import { hashPassword } from './passwords';
import type { Route } from './routes';
import { EMAIL_ADDRESS } from './sendEmail';

const MIN_PASSWORD = 8;

/**
 * The typed values and the error pass through escapeHtml because they land inside markup and
 * attributes. The password is not among the values, so it has to be typed again after a refused
 * post.
 */
function signupForm(values: { business?: string; email?: string } = {}, error = ''): string {
  return layout(
    'Sign up',
    `<section><h1>Register your UPVC business</h1>
      <p class="note">Tell us about your firm. We set up your business profile and let you know when you can sign in to the app.</p>
      ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
      <form method="post" action="/signup">
        <label for="business">Business name</label><input id="business" name="business" maxlength="120" required value="${escapeHtml(values.business)}">
        <label for="email">E-mail</label><input id="email" name="email" type="email" maxlength="254" required value="${escapeHtml(values.email)}">
        <label for="password">Password (at least ${MIN_PASSWORD} characters)</label><input id="password" name="password" type="password" required>
        <p><button class="button" type="submit">Send Request</button></p>
      </form></section>`,
  );
}

export const signupRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/signup$/,
    handle: async () => page(200, signupForm()),
  },
  {
    method: 'POST',
    path: /^\/signup$/,
    async handle(ctx) {
      const form = await readForm(ctx.req, 16 * 1024);
      // Trimmed before the checks, so a name made only of spaces counts as empty.
      const business = (form.get('business') ?? '').trim();
      const email = normaliseEmail(form.get('email') ?? '');
      // Kept exactly as typed, unlike the business name: leading and trailing spaces count towards
      // the minimum and reach hashPassword.
      const password = form.get('password') ?? '';
      const values = { business, email };
      if (!business || business.length > 120) return page(400, signupForm(values, 'Please give the name of your business.'));
      if (!EMAIL_ADDRESS.test(email) || email.length > 254) return page(400, signupForm(values, 'Please give a valid e-mail address.'));
      // length counts UTF-16 units, so four emoji of two units each already make 8.
      if (password.length < MIN_PASSWORD) return page(400, signupForm(values, `The password needs at least ${MIN_PASSWORD} characters.`));
      // A registered e-mail is answered as a new one, so the page tells no one who has an
      // account; the password is hashed either way, so the time tells nothing either.
      await ctx.db.query(
        `insert into maker.accounts (email, password_hash, role, business_name) values ($1, $2, 'signup', $3)
         on conflict (email) do nothing`,
        [email, await hashPassword(password), business],
      );
      return page(200, messagePage('Request received', `Thank you. We received the request for ${business} and will set up your business profile.`));
    },
  },
];
