/*
 * Registers the routes of a small push service whose one piece of shared state is the set of open
 * event streams. A stream joins the set when an app copy connects and leaves it when the
 * connection closes or the server shuts down. Both POST routes build a message, hand it to the
 * same broadcast function and report how many streams it was written to. Messages are not stored,
 * so a copy that connects later does not receive earlier ones.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { html, layout, type Site } from '../../pages/layout';

/** What the app's push handler receives: the notification part only when there is something to show. */
export interface SandboxPushMessage {
  /**
   * A new random UUID unless the caller of buildPushMessage passes one. The message is serialized
   * once per broadcast, so the receiving streams see the same id.
   */
  readonly messageId: string;
  readonly notification?: {
    readonly title: string;
    readonly body: string;
    /**
     * Typed as an empty object: its presence is the information, and it holds no fields.
     */
    readonly android?: Record<string, never>;
  };
  readonly data: Readonly<Record<string, string>>;
}

export interface SendRequest {
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string>>;
  /**
   * Leaving this out counts as true, because buildPushMessage compares with false exactly.
   */
  readonly android?: boolean;
}

/** A message with a notification part (with an Android part unless `android` is false), or data only. */
export function buildPushMessage(request: SendRequest, messageId: string = randomUUID()): SandboxPushMessage {
  const title = request.title ?? '';
  const body = request.body ?? '';
  // Spreading undefined gives {}, so data is an object even when the sender left it out.
  const data = { ...request.data };
  // The notification key is left out altogether, not set to empty strings. A title alone is enough
  // to keep it: { title: 'Hi' } gives a notification with title 'Hi' and body ''.
  if (title === '' && body === '') return { messageId, data };
  const notification = request.android === false ? { title, body } : { title, body, android: {} };
  return { messageId, notification, data };
}

/**
 * Time between comment lines on an idle stream, so that proxies with an idle timeout see traffic.
 */
const KEEP_ALIVE_MS = 15_000;

const TEXT = { type: 'string', maxLength: 2000 } as const;

const sendSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      title: { type: 'string', maxLength: 200 },
      body: TEXT,
      data: {
        type: 'object',
        maxProperties: 50,
        propertyNames: { maxLength: 100 },
        additionalProperties: { type: 'string', maxLength: 2000 },
      },
      android: { type: 'boolean', default: true },
    },
  },
} as const;

/**
 * A checkbox without a value attribute is submitted as "on" when ticked and left out when not,
 * hence the single allowed value of data_only.
 */
const pageFormSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      title: { type: 'string', maxLength: 200 },
      body: TEXT,
      data_only: { type: 'string', enum: ['on'] },
    },
  },
} as const;

const PUSH_SITE: Site = { name: 'Push Messages', tagline: 'The sandbox stand-in for the push service' };

function pushPage(subscribers: number, outcome: string | null): string {
  return layout({
    site: PUSH_SITE,
    title: 'Send a push message',
    body: html` <p>
        Every open copy of the app's browser build listens on <code>/push/stream</code>. A message sent here
        reaches each of them at once. There ${subscribers === 1 ? 'is' : 'are'}
        <strong>${subscribers}</strong> listening now.
      </p>
      ${outcome ? html`<div class="done" role="status"><p>${outcome}</p></div>` : ''}
      <form method="post" aria-label="Push message">
        <label for="field-title">Title</label>
        <input id="field-title" name="title" type="text" maxlength="200" value="Road closure" />
        <label for="field-body">Body</label>
        <textarea id="field-body" name="body" maxlength="2000">
Jalan Kota will be closed to traffic on Sunday from 6 am to noon.</textarea>
        <p>
          <input id="field-data-only" name="data_only" type="checkbox" style="width:auto" />
          <label for="field-data-only" style="display:inline"
            >Data only (no notification part: the app shows nothing)</label
          >
        </p>
        <button type="submit">Send</button>
      </form>
      <p class="note">
        Scripts can post JSON to <code>/push/send</code>: <code>{ "title", "body", "data", "android" }</code>.
      </p>`,
  });
}

/**
 * The push service of the browser build: a Server-Sent Events stream per open app copy,
 * a JSON send endpoint, and a page with a form to send a message by hand.
 */
export default async function pushService(app: FastifyInstance): Promise<void> {
  const subscribers = new Set<ServerResponse>();

  const broadcast = (message: SandboxPushMessage): number => {
    // JSON.stringify escapes line breaks inside strings, so the message stays on one data line.
    // The blank line at the end is what makes the browser dispatch the event.
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const stream of subscribers) {
      // An ended response can stay in the set until its close event arrives. Writing to it would
      // be an error, so it is passed over and not counted.
      if (stream.writableEnded) continue;
      stream.write(frame);
      // Counts writes handed to a stream, not receipts: nothing comes back from the app.
      delivered += 1;
    }
    return delivered;
  };

  // Open streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => {
    for (const stream of subscribers) stream.end();
    subscribers.clear();
  });

  app.get('/stream', (request, reply) => {
    // Takes the response away from Fastify, which would otherwise finish the reply itself. From
    // here on, headers and body go through the raw response.
    reply.hijack();
    const stream = reply.raw;
    // Headers set by the sandbox's hooks (CORS for an app served from elsewhere) still apply.
    stream.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Asks the browser to wait 3 seconds before reconnecting. The line starting with a colon is a
    // comment that clients ignore.
    stream.write('retry: 3000\n: subscribed\n\n');
    // Joins the set after writeHead, because a broadcast written earlier would send default
    // headers first.
    subscribers.add(stream);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // The timer belongs to this one stream, so it has to be cleared together with the removal from
    // the set, or it would go on writing to a closed response.
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      subscribers.delete(stream);
    });
  });

  app.post<{ Body: SendRequest }>('/send', { schema: sendSchema }, async (request) => {
    // A request without a body counts as an empty one: it still broadcasts a message, with empty
    // data and no notification.
    const message = buildPushMessage(request.body ?? {});
    return { delivered: broadcast(message), message };
  });

  app.get('/', { config: { page: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(pushPage(subscribers.size, null)),
  );

  app.post<{ Body: { title?: string; body?: string; data_only?: 'on' } }>(
    '/',
    { config: { page: true }, schema: pageFormSchema },
    async (request, reply) => {
      const { title = '', body = '', data_only: dataOnly } = request.body ?? {};
      // With the box ticked, title and body travel as data entries, and buildPushMessage sees no
      // title or body of its own and leaves out the notification.
      const message = dataOnly
        ? buildPushMessage({ data: { title, body } })
        : buildPushMessage({ title, body });
      const delivered = broadcast(message);
      // Asks the built message, not the checkbox: a form sent with both fields blank and the box
      // unticked is a data-only message too.
      const kind = message.notification ? 'Notification' : 'Data-only message';
      const outcome = `${kind} ${message.messageId} sent to ${delivered} open app ${delivered === 1 ? 'copy' : 'copies'}.`;
      return reply.type('text/html; charset=utf-8').send(pushPage(subscribers.size, outcome));
    },
  );
}
