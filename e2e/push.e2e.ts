import type { Page, Worker } from '@playwright/test';
import { openHome } from './app_pages';
import { expect, test } from './fixtures';

test.use({ permissions: ['notifications'] });

/** What the sandbox's push service takes (POST /push/send). */
interface SendRequest {
  readonly title?: string;
  readonly body?: string;
  readonly data?: Record<string, string>;
  readonly android?: boolean;
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  readonly tag: string;
  readonly channelId: unknown;
}

/**
 * Counts the notifications a page or worker has finished showing. Chromium forgets a
 * notification whose showing overlaps a getNotifications() call, so the tray is read
 * only once every show has settled, never polled.
 */
function countShows(): void {
  const scope = globalThis as { shows?: number };
  scope.shows = 0;
  const prototype = ServiceWorkerRegistration.prototype;
  const show = prototype.showNotification;
  prototype.showNotification = function (this: ServiceWorkerRegistration, ...args) {
    return show.apply(this, args).finally(() => (scope.shows = (scope.shows ?? 0) + 1));
  };
}
const shows = (context: Pick<Worker, 'evaluate'>) =>
  context.evaluate(() => (globalThis as { shows?: number }).shows);

/** The notifications of the app's service-worker registration, as seen from a page of its origin. */
const notifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
      channelId: (n.data as { channelId?: unknown } | null)?.channelId,
    }));
  });

async function send(page: Page, message: SendRequest): Promise<number> {
  const reply = await page.request.post('/push/send', { data: message });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { delivered: number }).delivered;
}

/**
 * Opens the app and waits until its push stream, and no other, listens: the stream of an
 * earlier test's page may still count for a moment. Data-only probes show nothing.
 */
async function openListeningApp(page: Page) {
  await expect.poll(() => send(page, { data: { probe: 'before' } })).toBe(0);
  await page.addInitScript(countShows);
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => send(page, { data: { probe: 'listening' } })).toBe(1);
}

const roadClosure = { title: 'Road closure', body: 'Jalan Kota is closed on Sunday morning.' };
const marker = { title: 'Marker', body: 'Sent last.' };

test.describe('push messages in the foreground', () => {
  for (const { name, messages, shown } of [
    {
      name: 'a message with a title and body shows one notification',
      messages: [roadClosure],
      shown: [roadClosure],
    },
    {
      name: 'two identical messages show two notifications',
      messages: [roadClosure, roadClosure],
      shown: [roadClosure, roadClosure],
    },
    // The marker, sent after it, shows that the message before it was handled and showed nothing.
    {
      name: 'a data-only message shows nothing',
      messages: [{ data: { kind: 'sync' } }, marker],
      shown: [marker],
    },
    {
      name: 'a message without an Android part shows nothing',
      messages: [{ ...roadClosure, android: false }, marker],
      shown: [marker],
    },
  ]) {
    test(name, async ({ page }) => {
      await openListeningApp(page);
      for (const message of messages) expect(await send(page, message)).toBe(1);
      await expect.poll(() => shows(page)).toBe(shown.length);

      const tray = await notifications(page);
      expect(tray.map(({ title, body }) => ({ title, body }))).toEqual(shown);
      // Each has a tag of its own, so none replaces another.
      expect(new Set(tray.map((n) => n.tag)).size).toBe(tray.length);
      for (const n of tray) {
        expect(n.channelId).toBe('high_importance_channel');
        expect(n.icon).toMatch(/\/assets\/ic_launcher\.png$/);
      }
    });
  }
});

test.describe('push messages in the background', () => {
  test('a message delivered to the service worker while no page of the app is open shows a notification, a data-only one none', async ({
    page,
    context,
    sandbox,
  }) => {
    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === sandbox.url('/') && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await openHome(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const registrationId = await registered;
    await expect.poll(() => context.serviceWorkers().length).toBe(1);
    const worker = context.serviceWorkers()[0]!;
    await worker.evaluate(countShows);

    // Away from the app: a page of another site of the sandbox, on the same origin.
    await page.goto('/portal/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    const origin = new URL(sandbox.url('/')).origin;
    const deliver = (message: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
    await deliver({ messageId: 'bg-1', data: { kind: 'sync' } });
    await deliver({ messageId: 'bg-2', notification: { ...roadClosure, android: {} }, data: {} });
    await expect.poll(() => shows(worker)).toBe(1);

    const tray = await notifications(page);
    expect(tray.map(({ title, body }) => ({ title, body }))).toEqual([roadClosure]);
    expect(tray[0]?.channelId).toBe('high_importance_channel');
    expect(tray[0]?.icon).toMatch(/\/assets\/ic_launcher\.png$/);
  });
});
