/*
 * Types the plain JavaScript lint plugin so that TypeScript files can import it.
 */
import type { ESLint } from 'eslint';

export const PLUGIN_PACKAGES: RegExp;
declare const plugin: ESLint.Plugin & { rules: Record<'plugin-objects', import('eslint').Rule.RuleModule> };
export default plugin;
