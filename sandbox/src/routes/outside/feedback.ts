/*
 * Takes a feedback message through one address that both shows and receives the form. A request is
 * read into a plain record; an empty one gets a blank form, one with problems gets the form back
 * with status 400 and its values kept, and a good one is stored and thanked with a reference. The
 * checks run before the insert, so a refused message leaves no row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { postForm, problems, SANDBOX_NOTE, selectField, textArea, textField } from '../../pages/forms';
import { html, layout, SITES } from '../../pages/layout';
import { fieldOf, registerPage } from '../../pages/page_route';

export const FEEDBACK_TOPICS = ['Compliment', 'Complaint', 'Enquiry', 'Suggestion'] as const;
/**
 * Used both for the fields' maxLength and for the server's checks, because a request need not come
 * from the form. Changing a number here changes the two together.
 */
const LIMITS = { name: 100, email: 200, message: 2000 } as const;

interface Feedback {
  name: string;
  email: string;
  topic: string;
  message: string;
}

function readFeedback(request: FastifyRequest): Feedback {
  return {
    name: fieldOf(request, 'name'),
    email: fieldOf(request, 'email'),
    topic: fieldOf(request, 'topic'),
    message: fieldOf(request, 'message'),
  };
}

/** What is wrong with a posted form; empty when it can be accepted. */
export function feedbackProblems(feedback: Feedback): string[] {
  // Problems are gathered in the order of the fields, at most one for each, so the sender sees
  // them all at once. A name of 100 characters passes and one of 101 does not.
  const found: string[] = [];
  if (!feedback.name) found.push('Enter your name.');
  else if (feedback.name.length > LIMITS.name)
    found.push(`Your name can be at most ${LIMITS.name} characters.`);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(feedback.email) || feedback.email.length > LIMITS.email) {
    found.push('Enter a valid email address.');
  }
  // The cast widens the tuple, whose includes would otherwise accept only its own four literals
  // and not a plain string.
  if (!(FEEDBACK_TOPICS as readonly string[]).includes(feedback.topic)) found.push('Choose a topic.');
  if (!feedback.message) found.push('Enter your message.');
  else if (feedback.message.length > LIMITS.message)
    found.push(`Your message can be at most ${LIMITS.message} characters.`);
  return found;
}

function feedbackPage(feedback: Feedback, found: readonly string[]): string {
  return layout({
    site: SITES.feedback,
    title: 'Feedback and Enquiries',
    body: html` ${SANDBOX_NOTE}
      <p>
        Send the department a compliment, a complaint, an enquiry or a suggestion. We answer within five
        working days.
      </p>
      ${problems(found)}
      ${postForm(
        'Feedback',
        [
          textField({
            label: 'Your name',
            name: 'name',
            value: feedback.name,
            autocomplete: 'name',
            required: true,
            maxLength: LIMITS.name,
          }),
          textField({
            label: 'Email address',
            name: 'email',
            type: 'email',
            value: feedback.email,
            autocomplete: 'email',
            required: true,
            maxLength: LIMITS.email,
          }),
          selectField({
            label: 'Topic',
            name: 'topic',
            value: feedback.topic || 'Enquiry',
            choices: FEEDBACK_TOPICS,
          }),
          textArea({
            label: 'Your message',
            name: 'message',
            value: feedback.message,
            required: true,
            maxLength: LIMITS.message,
          }),
        ],
        'Send feedback',
      )}`,
  });
}

/** The feedback portal: a form whose messages are kept in the sandbox's database. */
export default async function feedbackSite(app: FastifyInstance): Promise<void> {
  // Prepared at each use, so the statement belongs to whatever database app.db is at that moment.
  const insert = () =>
    app.db.prepare<[string, string, string, string, string]>(
      'INSERT INTO feedback_messages (name, email, topic, message, received_at) VALUES (?, ?, ?, ?, ?)',
    );

  registerPage(app, '/feedback/', (request) => {
    const feedback = readFeedback(request);
    // A POST with all four fields empty counts as a first visit and not as a faulty message. A
    // blank form sent by a browser still carries its preselected topic, so it does get the list of
    // problems.
    const submitted = request.method === 'POST' && Object.values(feedback).some((value) => value !== '');
    if (!submitted) return feedbackPage({ name: '', email: '', topic: '', message: '' }, []);
    const found = feedbackProblems(feedback);
    if (found.length > 0) return { status: 400, html: feedbackPage(feedback, found) };
    const { lastInsertRowid } = insert().run(
      feedback.name,
      feedback.email,
      feedback.topic,
      feedback.message,
      app.sandbox.now().toISOString(),
    );
    // Row 42 becomes FB-000042. Padding never shortens, so row 1234567 gives FB-1234567.
    const reference = `FB-${String(lastInsertRowid).padStart(6, '0')}`;
    return layout({
      site: SITES.feedback,
      title: 'Thank You',
      body: html` <div class="done" role="status">
          <p>
            Thank you, ${feedback.name}. Your ${feedback.topic.toLowerCase()} was received with reference
            <strong>${reference}</strong>.
          </p>
        </div>
        <p>We will reply to ${feedback.email} within five working days.</p>
        <p><a href="./">Send another message</a></p>`,
    });
  });
}
