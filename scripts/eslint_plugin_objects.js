/**
 * Keeps Capacitor plugin objects out of promise resolution. On the phone a plugin is a Proxy
 * that answers every property with a bridge call, `then` included: a promise resolved with it
 * calls `plugin.then(resolve, reject)`, which is refused inside a promise of its own, and the
 * caller waits for ever. So a plugin module is imported dynamically only through
 * `lazyPlugin(() => import('...'), pick)`, and a statically imported plugin is never returned
 * from an async function or a promise callback, awaited, or handed to a resolve.
 */
export const PLUGIN_PACKAGES = /^@(capacitor|capacitor-community|capgo|aparajita)\//;

const PROMISE_CALLBACKS = new Set(['then', 'catch', 'finally']);

/** The function whose result settles a promise: an async one, or a callback of then/catch/finally. */
function settlesPromise(fn) {
  if (!fn || !/Function/.test(fn.type)) return false;
  if (fn.async) return true;
  const call = fn.parent;
  return (
    call?.type === 'CallExpression' &&
    call.arguments.includes(fn) &&
    call.callee.type === 'MemberExpression' &&
    !call.callee.computed &&
    PROMISE_CALLBACKS.has(call.callee.property.name)
  );
}

function enclosingFunction(node) {
  for (let at = node.parent; at; at = at.parent) if (/Function/.test(at.type)) return at;
  return null;
}

const isLazyPluginLoader = (node) => {
  const arrow = node.parent;
  const call = arrow?.parent;
  return (
    arrow?.type === 'ArrowFunctionExpression' &&
    arrow.body === node &&
    call?.type === 'CallExpression' &&
    call.arguments[0] === arrow &&
    call.callee.type === 'Identifier' &&
    call.callee.name === 'lazyPlugin'
  );
};

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A Capacitor plugin object must never settle a promise' },
    messages: {
      dynamicImport:
        "Load plugin modules with lazyPlugin(() => import('{{name}}'), pick) (src/platform/plugin.ts).",
      settles:
        'A plugin object settles a promise here: on the phone that calls its "then" over the bridge, and the promise never settles.',
    },
    schema: [],
  },
  create(context) {
    const pluginNames = new Set();
    const isPlugin = (node) => node?.type === 'Identifier' && pluginNames.has(node.name);
    const report = (node) => context.report({ node, messageId: 'settles' });
    return {
      ImportDeclaration(node) {
        if (node.importKind === 'type' || !PLUGIN_PACKAGES.test(String(node.source.value))) return;
        for (const specifier of node.specifiers) {
          if (specifier.importKind !== 'type') pluginNames.add(specifier.local.name);
        }
      },
      ImportExpression(node) {
        const name = node.source.type === 'Literal' ? String(node.source.value) : '';
        if (PLUGIN_PACKAGES.test(name) && !isLazyPluginLoader(node))
          context.report({ node, messageId: 'dynamicImport', data: { name } });
      },
      ReturnStatement(node) {
        if (isPlugin(node.argument) && settlesPromise(enclosingFunction(node))) report(node.argument);
      },
      ArrowFunctionExpression(node) {
        if (isPlugin(node.body) && settlesPromise(node)) report(node.body);
      },
      AwaitExpression(node) {
        if (isPlugin(node.argument)) report(node.argument);
      },
      CallExpression(node) {
        const callee = node.callee;
        const resolves =
          (callee.type === 'Identifier' && callee.name === 'resolve') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'Promise' &&
            callee.property.name === 'resolve');
        if (resolves && node.arguments.some(isPlugin)) report(node);
      },
    };
  },
};

export default { rules: { 'plugin-objects': rule } };
