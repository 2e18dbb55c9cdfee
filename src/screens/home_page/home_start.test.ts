/** The home page's start against the real sandbox, over loopback, without rendering anything. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../../api/transport';
import { build } from '../../../sandbox/src/app';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { config } from '../../config/config';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { Encryption } from '../../utils/encryption';
import { setLogSink } from '../../utils/logger';
import { SIGN_IN_RECORD_KEY } from '../../utils/sign_in_record';
import { startHome, type HomeStartDeps } from './home_start';

let app: FastifyInstance;
let sandboxFetch: FetchLike;

beforeAll(async () => {
  app = await build({ testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  sandboxFetch = (url, init) => globalThis.fetch(url.replace(config.serviceBaseUrl, `${origin}/dept/`), init);
});
afterAll(async () => {
  await app.close();
});

let platform: FakePlatform;
let lines: string[];
let restoreSink: () => void;
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  platform = createFakePlatform();
  setPlatform({ ...platform, http: sandboxFetch });
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

const NEWS = 'pages/call_latestnews.php';
const DRIVING_LICENCE = 'serviceapi/spdocidl.php';
const requests = async (file: string) =>
  (await app.inject({ method: 'GET', url: `/__test/requests?path=/dept/zorvanev2/${file}` })).json<{
    requests: unknown[];
  }>().requests.length;

/** Deps that record what the start asks for; the first frame is drawn when the test says so. */
function recordingDeps() {
  const seen = { shown: 0, closed: 0, news: [] as GetNotification[] };
  let frame: (() => void) | null = null;
  const deps: HomeStartDeps = {
    showProgress: () => {
      seen.shown += 1;
      return { close: () => void (seen.closed += 1) };
    },
    afterFirstFrame: (callback) => {
      frame = callback;
      return () => void (frame = null);
    },
    showNotificationDialog: (news) => void seen.news.push(news),
  };
  return { seen, deps, drawFirstFrame: () => frame?.() };
}

const storeRecord = (icNo: string) =>
  platform.preferences.values.set(SIGN_IN_RECORD_KEY, Encryption.instance.encrypt(icNo));
const startLines = () => lines.filter((line) => /^(IC No\.--|appName\.|Error initializing)/.test(line));
const newsShown = async (seen: { news: GetNotification[] }) => {
  await vi.waitFor(async () => expect(await requests(NEWS)).toBe(1));
  await vi.waitFor(() => expect(seen.news.length).toBeGreaterThan(0));
};

describe('start of the home page', () => {
  it('signs in from a record without hyphen, fetches both licences, then closes the progress dialog and shows the news', async () => {
    storeRecord('01234567');
    const { seen, deps, drawFirstFrame } = recordingDeps();
    const start = startHome(true, deps);
    drawFirstFrame();
    expect(seen.shown).toBe(1);
    await start.settled;
    expect(seen.closed).toBe(1);
    expect(start.state.icNo).toBe('01-234567');
    expect(start.state.drivingLicence?.IC_NO).toBe('01-234567');
    expect(start.state.name).toBe(start.state.drivingLicence?.NAME);
    expect(start.state.vehicleLicences.length).toBeGreaterThan(0);
    expect(startLines()).toEqual(['IC No.--01-234567', `appName.${start.state.name}`]);
    await newsShown(seen);
    expect(seen.news).toEqual([start.state.news[0]]);
  });

  it.each([
    ['no record', null, 'Error initializing SharedPreferences: No sign-in record'],
    ['a record that is not the cipher’s', 'not-a-record', 'Error initializing SharedPreferences: '],
  ])(
    'with %s the page stays signed out, writes the failure and still shows the news at launch',
    async (_, record, line) => {
      if (record) platform.preferences.values.set(SIGN_IN_RECORD_KEY, record);
      const { seen, deps, drawFirstFrame } = recordingDeps();
      const start = startHome(true, deps);
      drawFirstFrame();
      await start.settled;
      expect(start.state).toMatchObject({ icNo: '', name: '', drivingLicence: null });
      expect(startLines()).toHaveLength(1);
      expect(startLines()[0]).toContain(line);
      expect(await requests(DRIVING_LICENCE)).toBe(0);
      await newsShown(seen);
    },
  );

  it('never shows the progress dialog when checkLogin ends before the first frame', async () => {
    storeRecord('01-234567');
    const { seen, deps, drawFirstFrame } = recordingDeps();
    await startHome(false, deps).settled;
    drawFirstFrame();
    expect(seen).toMatchObject({ shown: 0, closed: 0 });
  });

  it('a home page opened later fetches no news, and one that has gone shows none and stops changing', async () => {
    storeRecord('01-234567');
    const later = recordingDeps();
    await startHome(false, later.deps).settled;
    expect(await requests(NEWS)).toBe(0);

    const launch = recordingDeps();
    const start = startHome(true, launch.deps);
    const changes = vi.fn();
    start.subscribe(changes);
    start.dispose();
    await start.settled;
    await vi.waitFor(async () => expect(await requests(NEWS)).toBe(1));
    expect(start.state.icNo).toBe('');
    expect(changes).not.toHaveBeenCalled();
    expect(launch.seen.news).toEqual([]);
  });
});
