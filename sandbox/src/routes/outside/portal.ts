/*
 * Serves one fixed information page within the shared layout. Its text, with the tinting limits
 * and the opening hours, is written straight into the template; nothing is looked up or computed,
 * so a change of wording is made here and nowhere else in the program's data. The heading is
 * checked word for word by the page tests.
 */
import type { FastifyInstance } from 'fastify';
import { SANDBOX_NOTE } from '../../pages/forms';
import { html, layout, SITES } from '../../pages/layout';
import { registerPage } from '../../pages/page_route';

/** The department's portal, opened from the home page's window-tinting tile. */
export default async function portalSite(app: FastifyInstance): Promise<void> {
  // The callback takes no request, so a query or a posted body cannot change the page, and GET and
  // POST get the same answer.
  registerPage(app, '/portal/', () =>
    layout({
      site: SITES.portal,
      title: 'Welcome to the Department Portal',
      body: html` ${SANDBOX_NOTE}
        <p>Services and information for drivers, vehicle owners and public-transport passengers.</p>

        <h2>Window tinting</h2>
        <p>
          Tinted film on a vehicle's windows must let enough light through for the driver to see and be seen:
        </p>
        <ul>
          <li>Windscreen: at least 70% of visible light.</li>
          <li>Front side windows: at least 50% of visible light.</li>
          <li>Rear side windows and rear window: at least 30% of visible light.</li>
        </ul>
        <p>
          Darker film needs an approved exemption, for example on medical grounds. Apply at any branch with
          the vehicle's registration card and a doctor's letter. Approved vehicles carry the exemption sticker
          on the windscreen.
        </p>

        <h2>Online services</h2>
        <ul>
          <li>Renew a driving licence or a vehicle licence in the mobile app.</li>
          <li>Check any electronic driving or vehicle licence by identity-card or registration number.</li>
          <li>Find bus lines, stops and taxi fares.</li>
        </ul>

        <h2>Branches</h2>
        <p>Branches are open Monday to Friday, 8.00 am to 5.00 pm, and Saturday, 8.00 am to 12.30 pm.</p>`,
    }),
  );
}
