/**
 * Browser tests on the test phone (phone.ts). Every test fails when the app's process
 * crashed, when it called a plugin method the phone does not play or that no plugin has,
 * or when the page threw, among them Capacitor's "X.then() is not implemented on android".
 */
import { e2eBuilds, E2E_DEFAULT_PORT } from '../../scripts/e2e_builds';
import { expect, test as base } from '../fixtures';
import { AndroidPhone } from './phone';

interface PhoneFixtures {
  /** Packaged with a Firebase configuration (google-services.json); default false. */
  firebase: boolean;
  phone: AndroidPhone;
  /** Every error the app's page threw, unhandled rejections included. */
  pageErrors: string[];
}

const port = Number(process.env.ZORVANE_E2E_PORT ?? E2E_DEFAULT_PORT);
const builds = e2eBuilds(port);

export const test = base.extend<PhoneFixtures>({
  firebase: [false, { option: true }],
  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await provide(errors);
  },
  phone: async ({ page, context, firebase, pageErrors }, provide) => {
    const build = firebase ? builds.androidWithPush : builds.android;
    const phone = new AndroidPhone(page, context, { buildDir: build.outDir, firebase });
    await phone.install();
    await provide(phone);
    expect(phone.crashes, 'the app process crashed').toEqual([]);
    expect(phone.unmodelled, 'plugin methods the test phone does not play').toEqual([]);
    expect(phone.unanswerable, 'calls of methods no plugin exports').toEqual([]);
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
    expect(phone.device.pastSchedules, 'notifications scheduled in the past').toEqual([]);
  },
});

export { expect };
