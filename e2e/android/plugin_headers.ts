/**
 * The plugin headers the Android bridge puts into the page (JSExport.java getPluginJS:
 * `window.Capacitor.PluginHeaders`), read from the plugins' own Android sources, so that
 * the page's Capacitor core sees exactly the methods the phone would export: a method the
 * native side lacks is refused in the page as "not implemented on android", as on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface PluginMethodHeader {
  readonly name: string;
  /** Absent for RETURN_NONE (JSExport.java createPluginMethodHeader). */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

const ROOT = path.resolve(import.meta.dirname, '../..');
const CORE = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';

/**
 * Where the registered plugins' classes live: the bridge's own (Bridge.java
 * registerAllPlugins) and every dependency with Android sources, as the Capacitor CLI
 * lists them for the phone.
 */
const PLUGIN_SOURCES = [
  `${CORE}/plugin/CapacitorCookies.java`,
  `${CORE}/plugin/WebView.java`,
  `${CORE}/plugin/CapacitorHttp.java`,
  'node_modules/@capacitor/app/android/src/main',
  'node_modules/@capacitor/app-launcher/android/src/main',
  'node_modules/@capacitor/browser/android/src/main',
  'node_modules/@capacitor/filesystem/android/src/main',
  'node_modules/@capacitor/local-notifications/android/src/main',
  'node_modules/@capacitor/preferences/android/src/main',
  'node_modules/@capacitor/push-notifications/android/src/main',
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main',
  'node_modules/@capacitor-community/file-opener/android/src/main',
  'node_modules/@capgo/inappbrowser/android/src/main',
];

function sourceFiles(entry: string): string[] {
  const full = path.join(ROOT, entry);
  if (fs.statSync(full).isFile()) return [full];
  return fs
    .readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(java|kt)$/.test(name))
    .map((name) => path.join(full, name));
}

const RETURN_TYPES: Record<string, PluginMethodHeader['rtype'] | null> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: null,
};

/** Every `@PluginMethod` of one source file (Java or Kotlin), with its return type. */
function pluginMethods(source: string): PluginMethodHeader[] {
  const found: PluginMethodHeader[] = [];
  const pattern =
    /@PluginMethod(?:\s*\(\s*(?:returnType\s*=\s*PluginMethod\.(\w+))?\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(pattern)) {
    const rtype = RETURN_TYPES[match[1] ?? 'RETURN_PROMISE'];
    if (rtype === undefined) throw new Error(`unknown plugin return type ${match[1]}`);
    found.push(rtype ? { name: match[2]!, rtype } : { name: match[2]! });
  }
  return found;
}

/** Plugin.java: the methods every plugin inherits. */
const inherited = pluginMethods(fs.readFileSync(path.join(ROOT, CORE, 'Plugin.java'), 'utf8'));

function readHeader(entry: string): PluginHeader {
  let name: string | undefined;
  const methods = new Map(inherited.map((method) => [method.name, method]));
  for (const file of sourceFiles(entry)) {
    const source = fs.readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
    if (annotation) {
      // PluginHandle.java: the annotation's name, else the class's simple name.
      name = /^\s*\(?\s*name\s*=\s*"([^"]+)"/m.exec(annotation[1]!)?.[1] ?? annotation[2]!;
      for (const method of pluginMethods(source)) methods.set(method.name, method);
    }
  }
  if (!name) throw new Error(`no @CapacitorPlugin class in ${entry}`);
  return { name, methods: [...methods.values()] };
}

let headers: PluginHeader[] | undefined;

export function pluginHeaders(): readonly PluginHeader[] {
  return (headers ??= PLUGIN_SOURCES.map(readHeader));
}
