/*
 * Serves one fixed page of courses within the shared layout. The lessons, their lengths and the
 * practice section are plain text in the template, with no links, stored data or state behind
 * them, so a course is added by adding another list item.
 */
import type { FastifyInstance } from 'fastify';
import { SANDBOX_NOTE } from '../../pages/forms';
import { html, layout, SITES } from '../../pages/layout';
import { registerPage } from '../../pages/page_route';

/** The Tandavo site, opened from its home-page tile. */
export default async function tandavoSite(app: FastifyInstance): Promise<void> {
  // The request is not read, so each answer is the same. The page tests expect the title as the
  // page's only plain heading text, for GET as well as POST.
  registerPage(app, '/tandavo/', () =>
    layout({
      site: SITES.tandavo,
      title: 'Tandavo',
      body: html` ${SANDBOX_NOTE}
        <p>
          Tandavo is the learning centre for road users: short lessons, quizzes and videos on safe driving and
          riding.
        </p>

        <h2>Courses</h2>
        <ul class="list">
          <li>
            <h3>Defensive driving</h3>
            <p class="meta">6 lessons · about 40 minutes</p>
            <p>Reading the road ahead, keeping a safe gap and handling emergencies.</p>
          </li>
          <li>
            <h3>Motorcycle safety</h3>
            <p class="meta">5 lessons · about 30 minutes</p>
            <p>Protective gear, lane position and being seen in traffic.</p>
          </li>
          <li>
            <h3>Sharing the road</h3>
            <p class="meta">4 lessons · about 25 minutes</p>
            <p>Pedestrians, cyclists, buses and heavy vehicles.</p>
          </li>
        </ul>

        <h2>Theory-test practice</h2>
        <p>
          Practise with the same kind of questions as the computer-based theory test, with explanations for
          every answer.
        </p>`,
    }),
  );
}
