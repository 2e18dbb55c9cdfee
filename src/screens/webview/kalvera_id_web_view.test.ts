/*
 * Runs kalveraNavigationPolicy against a fake platform. The decision is asserted as soon as the
 * call returns, while the launcher's record and the console lines are read after a pause, because
 * the policy starts the external launch without waiting for it. Each test gets a new platform and
 * an empty list of lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setLogSink } from '../../utils/logger';
import { kalveraNavigationPolicy } from './kalvera_id_web_view';

/**
 * A zero timeout fires after the pending promise callbacks, so the policy's `then` has run.
 * Without it, the check for no console lines could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let lines: string[];
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  lines = [];
  setLogSink((line) => lines.push(line));
});

describe('the digital-ID web view’s navigation policy', () => {
  it.each([
    'https://id.example/connect/logout?x=1',
    'http://localhost:8420/dept/zorvanev2/login/authout.php',
  ])('lets %s load inside and hands nothing to the platform', async (target) => {
    expect(kalveraNavigationPolicy(target)).toBe('navigate');
    await settle();
    expect(platform.launcher.external).toEqual([]);
  });

  it.each([
    'zorvane://link?logout=',
    'intent://open#Intent;scheme=zorvane;end',
    'mailto:help@dept.example',
    'data:text/html,<h1>inside</h1>',
    'not an address',
  ])('keeps the page where it is and hands %s to the platform', async (target) => {
    expect(kalveraNavigationPolicy(target)).toBe('prevent');
    await settle();
    expect(platform.launcher.external).toEqual([target]);
    expect(lines).toEqual([]);
  });

  it('says so on the console when no app takes the address', async () => {
    // The decision stays 'prevent' when the launch fails: it is returned before the launcher has
    // answered.
    platform.launcher.available = false;
    expect(kalveraNavigationPolicy('zorvane://link?logout=')).toBe('prevent');
    await settle();
    expect(lines).toEqual(['❌ External app not installed or URI invalid.']);
  });
});
