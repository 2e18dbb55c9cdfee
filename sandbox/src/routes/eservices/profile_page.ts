/*
 * Serves a profile form that keeps nothing: each request is answered with the same page, its
 * fields filled with whatever fieldOf finds in the request. A POST with contact details only adds
 * a notice above the form, and no database or shared state is touched.
 */
import type { FastifyInstance } from 'fastify';
import { postForm, SANDBOX_NOTE, textField } from '../../pages/forms';
import { html, layout, SITES } from '../../pages/layout';
import { fieldOf, registerPage } from '../../pages/page_route';

/** The e-services portal's profile-update page, opened from the side menu. */
export default async function profilePage(app: FastifyInstance): Promise<void> {
  registerPage(app, '/sop/eservice/QWERD/Update_UserProfile', (request) => {
    // Decides only whether the notice appears. A filled email or mobile is enough, and neither
    // value is checked for its form. An empty POST gets the plain page, just as a first visit
    // does.
    const posted =
      request.method === 'POST' && (fieldOf(request, 'email') !== '' || fieldOf(request, 'mobile') !== '');
    return layout({
      site: SITES.eservices,
      title: 'Update Your Profile',
      body: html` ${SANDBOX_NOTE}
        ${posted ? html`<div class="done" role="status"><p>Profile changes received. The sandbox keeps no profile, so nothing was changed.</p></div>` : ''}
        <p>Keep your contact details up to date so that agencies can reach you about your applications.</p>
        ${postForm(
          'Profile',
          [
            textField({
              label: 'Email address',
              name: 'email',
              type: 'email',
              autocomplete: 'email',
              value: fieldOf(request, 'email'),
            }),
            textField({
              label: 'Mobile number',
              name: 'mobile',
              type: 'tel',
              autocomplete: 'tel',
              value: fieldOf(request, 'mobile'),
            }),
            textField({
              label: 'Postal address',
              name: 'address',
              autocomplete: 'street-address',
              value: fieldOf(request, 'address'),
              maxLength: 200,
            }),
          ],
          'Save changes',
        )}`,
    });
  });
}
