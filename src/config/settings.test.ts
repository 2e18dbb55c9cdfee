import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const withAppLink = (value: string) => () => readSettings({ ZORVANE_APP_LINK_URL: value }).appLinkUrl;

describe('the app-link setting', () => {
  it.each([
    'https://app.department.example/link',
    'http://localhost:8420/link',
    'http://127.0.0.1:8541/link',
    'zorvane://link',
    'zorvane://link/return',
  ])('accepts %s', (value) => {
    expect(withAppLink(value)()).toBe(value);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with a host', 'javascript://link/%0Aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///data/data/gov.department.zorvane/shared_prefs/x.xml'],
    ['file: with a host', 'file://link/x'],
    ['blob:', 'blob:https://app.department.example/1'],
    ['intent:', 'intent://link#Intent;scheme=zorvane;end'],
    ['http on another host', 'http://app.department.example/link'],
    ['a scheme with digits or signs', 'zorvane2://link'],
    ['a custom scheme without a host', 'zorvane:link'],
    ['no address at all', 'link'],
  ])('refuses %s, naming the variable', (_name, value) => {
    expect(withAppLink(value)).toThrow(/^ZORVANE_APP_LINK_URL: /);
  });
});
