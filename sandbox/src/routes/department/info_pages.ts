/*
 * Serves two HTML pages of the department site: a fixed privacy policy, and a publications page
 * that queries the database on each request. The handler for publications chooses by the `id`
 * query parameter between the full list, one item and a 404 page. Rows pass unchanged from the
 * queries to the rendering functions, which do no lookups of their own. Each page is built through
 * `layout` with the same site entry, so header and title handling stay in one place.
 */
import type { FastifyInstance } from 'fastify';
import { html, layout, longDate, SITES } from '../../pages/layout';
import { registerPage } from '../../pages/page_route';

/**
 * Both queries use `SELECT *`, and the type given to `prepare` is not checked at run time. A
 * renamed column would still compile and reach the templates as undefined.
 */
interface Publication {
  id: number;
  title: string;
  category: string;
  /**
   * The list query sorts on this column, so "newest first" holds only while its text sorts in date
   * order.
   */
  published_on: string;
  pages: number;
  summary: string;
}

/**
 * Built once when the module loads, then placed inside the policy body as a nested fragment.
 */
const CONTACT = html` <p>
  Data Protection Officer, Land Transport Department<br />
  Email: <a href="mailto:privacy@landtransport.example">privacy@landtransport.example</a><br />
  Telephone: 03-8000 8000 (Monday to Friday, 8.30 am to 4.30 pm)
</p>`;

/**
 * Takes no input and reads no data. The "last updated" line is plain text too, so an edit to the
 * policy has to change it by hand.
 */
function privacyPolicy(): string {
  return layout({
    site: SITES.department,
    title: 'Privacy Policy',
    body: html`
      <p class="meta">Applies to Zorvane, the department's mobile app. Last updated 1 March 2026.</p>
      <p>
        This policy explains what the Zorvane app keeps on your phone, what it sends to the department, and
        what it never does. We collect only what is needed to show your licences, renew them and answer your
        requests.
      </p>

      <h2>What the app keeps on your phone</h2>
      <ul>
        <li>
          <strong>Your identity-card number, encrypted.</strong> When you sign in, the app stores your
          identity-card number in the app's private preferences, encrypted. It is how the app remembers that
          you are signed in. Your password is never stored.
        </li>
        <li>
          <strong>One secure-storage entry during digital-ID sign-in.</strong> While you sign in with the
          national digital ID, the app keeps a one-time verification value in the phone's secure storage to
          complete the sign-in safely.
        </li>
        <li>
          <strong>Licence documents you download.</strong> When you download your driving licence or a vehicle
          licence, the app saves it as a PDF file (for example "Driving Licence.pdf") in the app's own storage
          folder. A new download replaces the previous file.
        </li>
      </ul>
      <p>
        Signing out removes the stored identity-card number. Uninstalling the app removes everything it
        stored.
      </p>

      <h2>What the app sends to the department</h2>
      <p>
        To show and renew your licences, the app sends your identity-card number, licence numbers and vehicle
        registration numbers to the department's services over an encrypted connection. These identifying
        fields are also encrypted inside each request. Renewal applications include the delivery choice,
        branch and fees you select.
      </p>
      <p>
        If you allow notifications, the push service gives the app a device token so that the department can
        send you announcements. The token identifies the app on your phone, not you.
      </p>

      <h2>What the app does not do</h2>
      <ul>
        <li>No tracking: the app contains no advertising, no analytics and no third-party tracking tools.</li>
        <li>No location: the app does not read your location.</li>
        <li>No selling or sharing of your data for marketing.</li>
      </ul>

      <h2>How long we keep your data</h2>
      <p>
        Licence and application records are kept by the department as the law on road transport requires.
        Feedback and enquiries are kept for two years.
      </p>

      <h2>Your rights</h2>
      <p>
        You may ask for a copy of the personal data the department holds about you and ask for mistakes to be
        corrected. Send your request with a copy of your identity card to the contact below.
      </p>

      <h2>Contact</h2>
      ${CONTACT}
    `,
  });
}

/**
 * Keeps the order it is given: the "newest first" wording depends on the caller's ORDER BY. With
 * no rows the introduction still appears above an empty list. The links hold only a query, so the
 * browser stays on the same path: the item with id 7 leads to this page with `?id=7`.
 */
function publicationList(publications: readonly Publication[]): string {
  return layout({
    site: SITES.department,
    title: 'Publications',
    body: html` <p>Reports, handbooks and guides published by the department, newest first.</p>
      <ul class="list">
        ${publications.map(
          (item) =>
            html` <li>
              <h2><a href="?id=${item.id}">${item.title}</a></h2>
              <p class="meta">${item.category} · ${longDate(item.published_on)} · ${item.pages} pages</p>
              <p>${item.summary}</p>
            </li>`,
        )}
      </ul>`,
  });
}

/**
 * The closing link is a bare `?`, which drops the `id` and so brings the handler back to its list
 * branch.
 */
function publicationDetail(item: Publication): string {
  return layout({
    site: SITES.department,
    title: item.title,
    body: html` <p class="meta">
        ${item.category} · Published ${longDate(item.published_on)} · ${item.pages} pages
      </p>
      <p>${item.summary}</p>
      <p class="note">Printed copies are available free of charge at every department branch.</p>
      <p><a href="?">All publications</a></p>`,
  });
}

export default async function infoPages(app: FastifyInstance): Promise<void> {
  registerPage(app, '/zorvanev2/pages/privacy_policy.php', privacyPolicy);

  registerPage(
    app,
    '/zorvanev2/pages/publication.php',
    (request) => {
      // Query values arrive as text. The cast to number relies on the querystring schema passed
      // below, by which "7" becomes 7.
      const { id } = request.query as { id?: number };
      if (id === undefined) {
        // The second sort key fixes the order within one day: of ids 4 and 9 published on the same
        // date, 4 comes first.
        const all = app.db
          .prepare<[], Publication>('SELECT * FROM publications ORDER BY published_on DESC, id')
          .all();
        return publicationList(all);
      }
      const item = app.db.prepare<[number], Publication>('SELECT * FROM publications WHERE id = ?').get(id);
      // Reached by a well-formed number that has no row. A value such as 0 fails the schema's
      // minimum of 1 instead. The object form of the result is used here because a plain string
      // carries no status.
      if (!item) {
        return {
          status: 404,
          html: layout({
            site: SITES.department,
            title: 'Publication not found',
            body: html`<p>There is no publication number ${id}.</p>
              <p><a href="?">All publications</a></p>`,
          }),
        };
      }
      return publicationDetail(item);
    },
    { querystring: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
  );
}
