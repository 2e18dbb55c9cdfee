/*
 * Serves two pages of the account site, each from one handler that draws the form and, after a
 * submission, draws it again under a confirmation box. The request method and the ic_no field
 * decide whether the box appears, and the other fields have no say in it. The handlers store
 * nothing and send nothing: a submitted value is at most echoed in the confirmation. They share no
 * state, so the order of the two registrations does not matter. The names given to textField are
 * the names fieldOf reads back, so both must change together.
 */
import type { FastifyInstance } from 'fastify';
import { postForm, SANDBOX_NOTE, textField } from '../../pages/forms';
import { html, layout, SITES } from '../../pages/layout';
import { fieldOf, registerPage } from '../../pages/page_route';

/** The account site's registration and forgotten-password pages, opened from the login page. */
export default async function accountPages(app: FastifyInstance): Promise<void> {
  registerPage(app, '/emregister/user/RegisterUser/', (request) => {
    // The same handler answers the first visit and the submission, so the method has to be
    // checked. A POST with an empty ic_no shows the plain form again, without an error. Because
    // posted implies a filled ic_no, the fallback from full_name to ic_no in the confirmation has
    // something to show.
    const posted = request.method === 'POST' && fieldOf(request, 'ic_no') !== '';
    return layout({
      site: SITES.account,
      title: 'Register an Account',
      body: html` ${SANDBOX_NOTE}
        ${
          posted
            ? html`<div class="done" role="status">
                <p>
                  Registration received for ${fieldOf(request, 'full_name') || fieldOf(request, 'ic_no')}. In
                  the sandbox no account is created: sign in with one of the sandbox accounts instead.
                </p>
              </div>`
            : ''
        }
        <p>
          One account lets you use the online services of every government agency, including the
          land-transport department's app.
        </p>
        ${postForm(
          'Registration',
          [
            textField({
              label: 'Identity-card number',
              name: 'ic_no',
              autocomplete: 'off',
              required: true,
              maxLength: 14,
            }),
            textField({
              label: 'Full name',
              name: 'full_name',
              autocomplete: 'name',
              required: true,
              maxLength: 100,
            }),
            textField({
              label: 'Email address',
              name: 'email',
              type: 'email',
              autocomplete: 'email',
              required: true,
            }),
            textField({ label: 'Mobile number', name: 'mobile', type: 'tel', autocomplete: 'tel' }),
            textField({
              label: 'Password',
              name: 'password',
              type: 'password',
              autocomplete: 'new-password',
              required: true,
            }),
          ],
          'Register',
        )}`,
    });
  });

  registerPage(app, '/emregister/user/ForgetPassword/', (request) => {
    // Same test as on the registration page. The confirmation is worded with "if" and no account
    // is looked up, so the answer is the same whether or not the number belongs to one.
    const posted = request.method === 'POST' && fieldOf(request, 'ic_no') !== '';
    return layout({
      site: SITES.account,
      title: 'Forgotten Password',
      body: html` ${SANDBOX_NOTE}
        ${
          posted
            ? html`<div class="done" role="status">
                <p>
                  If an account exists for ${fieldOf(request, 'ic_no')}, a reset link would now be emailed.
                  The sandbox sends no email.
                </p>
              </div>`
            : ''
        }
        <p>
          Enter your identity-card number and the email address of your account. We will send you a link to
          choose a new password.
        </p>
        ${postForm(
          'Password reset',
          [
            textField({
              label: 'Identity-card number',
              name: 'ic_no',
              autocomplete: 'off',
              required: true,
              maxLength: 14,
            }),
            textField({
              label: 'Email address',
              name: 'email',
              type: 'email',
              autocomplete: 'email',
              required: true,
            }),
          ],
          'Send reset link',
        )}`,
    });
  });
}
