/*
 * Runs the plugin rule over one-line programs through ESLint's RuleTester, whose cases become
 * Vitest tests once its hooks are set. Valid programs must give no report, and invalid ones
 * exactly the listed message ids. The pairs sit close to the rule's edges, such as returning a
 * plugin from a plain function and from an async one.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import pluginObjects from './eslint_plugin_objects.js';

// RuleTester registers its cases through these static hooks, so they must be set before `run` is
// called below.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for `import type` and the parameter annotation in the valid
 * cases; module source allows `import` and top-level `await`.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
/**
 * RuleTester compares the number of reports too, so a program reported twice would fail against
 * this one-item list.
 */
const settles = [{ messageId: 'settles' }];

// In `await InAppBrowser.close()` the awaited node is a call, not the plugin's identifier, so it
// passes, while `await S` is reported under its local alias.
tester.run('plugin-objects', pluginObjects.rules['plugin-objects'], {
  valid: [
    "const app = lazyPlugin(() => import('@capacitor/app'), (m) => m.App); app((App) => App.exitApp());",
    "import { InAppBrowser } from '@capgo/inappbrowser'; const view = createNativeWebView(InAppBrowser);",
    "import { InAppBrowser } from '@capgo/inappbrowser'; async function open() { await InAppBrowser.close(); }",
    "import type { PluginListenerHandle } from '@capacitor/core'; async function f(h: PluginListenerHandle) { return h; }",
    "import { App } from '@capacitor/app'; function plain() { return App; }",
    "const m = await import('./local_module'); async function f() { return m.x; }",
  ],
  invalid: [
    {
      code: "const p = import('@capacitor/preferences').then((m) => m.Preferences);",
      errors: [{ messageId: 'dynamicImport' }],
    },
    {
      code: "async function app() { return (await import('@capacitor/app')).App; }",
      errors: [{ messageId: 'dynamicImport' }],
    },
    { code: "import { App } from '@capacitor/app'; async function f() { return App; }", errors: settles },
    { code: "import { App } from '@capacitor/app'; const f = async () => App;", errors: settles },
    { code: "import { App } from '@capacitor/app'; load().then(() => App);", errors: settles },
    { code: "import { App } from '@capacitor/app'; const p = Promise.resolve(App);", errors: settles },
    {
      code: "import { App } from '@capacitor/app'; new Promise((resolve) => resolve(App));",
      errors: settles,
    },
    {
      code: "import { SecureStorage as S } from '@aparajita/capacitor-secure-storage'; async function f() { await S; }",
      errors: settles,
    },
  ],
});
