/**
 * The native half of Capacitor's Android bridge, as the browser tests' runner plays it:
 * the page's `androidBridge.postMessage(json)` reaches `receive`, and each answer goes back
 * through `window.Capacitor.fromNative(...)`, in the shapes the Java side sends.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { pluginHeaders } from './plugin_headers';

export type JsonObject = Record<string, unknown>;

/** What native-bridge.js posts for a plugin call (its `toNative`). */
export interface CallMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: JsonObject;
}

/** The app's origin in the web view: Capacitor 7's default androidScheme is https. */
export const APP_ORIGIN = 'https://localhost';
const NATIVE_BRIDGE = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';
export const BINDING = '__zorvaneAndroidBridge';

/**
 * What the bridge puts at the head of every page of the app, before its scripts
 * (JSInjector.java getScriptString: global, local URL, bridge and plugin scripts), with a
 * stand-in for the `androidBridge` object that MessageHandler.java adds to the web view.
 * Only the app's own top document gets it: MessageHandler answers the main frame only.
 */
export function bridgeScript(): string {
  const root = path.resolve(import.meta.dirname, '../..');
  // CapConfig.java: "none" turns the bridge's logging off; the build is a release one.
  const logging = capacitorConfig.loggingBehavior === 'production';
  return [
    `if (window === window.top && location.origin === ${JSON.stringify(APP_ORIGIN)}) {`,
    `window.androidBridge = { postMessage: (json) => window.${BINDING}(json) };`,
    // JSExport.java getGlobalJS
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${logging}, Plugins: {} };`,
    // Bridge.java getJSInjector: localUrlJS
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};`,
    fs.readFileSync(path.join(root, NATIVE_BRIDGE), 'utf8'),
    // JSExport.java getPluginJS; core's registerPlugin reads only the headers.
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    '}',
  ].join('\n');
}

/** The process the calls belong to: a call of a dead one is never answered. */
export interface CallSink {
  readonly alive: boolean;
  send(call: PluginCall, result: JsonObject): void;
}

/** PluginCall.java: one call from the page, answered at most once unless kept alive. */
export class PluginCall {
  /** Set by addListener (Plugin.java): the call stays stored and answers every event. */
  keepAlive = false;
  settled = false;

  constructor(
    private readonly sink: CallSink,
    readonly message: CallMessage,
  ) {}

  get options(): JsonObject {
    return this.message.options;
  }

  string(name: string): string | undefined {
    const value = this.options[name];
    return typeof value === 'string' ? value : undefined;
  }

  /** PluginCall.getInt: a JSON number that is whole, else absent. */
  int(name: string): number | undefined {
    const value = this.options[name];
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  resolve(data?: JsonObject): void {
    this.answer(data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string): void {
    this.answer({ success: false, error: code === undefined ? { message } : { message, code } });
  }

  /** MessageHandler.java sendResponseMessage */
  private answer(outcome: JsonObject): void {
    this.settled = true;
    const { callbackId, pluginId, methodName } = this.message;
    this.sink.send(this, { save: this.keepAlive, callbackId, pluginId, methodName, ...outcome });
  }
}

export type Handler = (call: PluginCall) => void | Promise<void>;

/** Plugin.java: listeners, and events retained until the first listener is added. */
export abstract class NativePlugin {
  abstract readonly name: string;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, JsonObject[]>();

  /** The plugin's own methods that the tests' app uses, by name. */
  protected abstract methods(): Record<string, Handler>;

  handler(method: string): Handler | undefined {
    const own = this.methods()[method];
    if (own) return own;
    const inherited: Record<string, Handler> = {
      addListener: (call) => this.addListener(call),
      removeListener: (call) => this.removeListener(call),
      removeAllListeners: (call) => {
        this.listeners.clear();
        call.resolve();
      },
    };
    return inherited[method];
  }

  private addListener(call: PluginCall): void {
    const eventName = call.string('eventName') ?? '';
    call.keepAlive = true;
    const listeners = this.listeners.get(eventName) ?? [];
    this.listeners.set(eventName, listeners);
    listeners.push(call);
    // Only the first listener gets what was retained.
    if (listeners.length === 1) {
      const held = this.retained.get(eventName) ?? [];
      this.retained.delete(eventName);
      for (const data of held) this.notifyListeners(eventName, data);
    }
  }

  private removeListener(call: PluginCall): void {
    const eventName = call.string('eventName') ?? '';
    const callbackId = call.string('callbackId');
    const listeners = this.listeners.get(eventName) ?? [];
    const index = listeners.findIndex((saved) => saved.message.callbackId === callbackId);
    if (index >= 0) listeners.splice(index, 1);
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  notifyListeners(eventName: string, data: JsonObject, retainUntilConsumed = false): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }

  /** What is held for an event that nobody listens to yet. */
  retainedEvents(eventName: string): readonly JsonObject[] {
    return this.retained.get(eventName) ?? [];
  }
}

/**
 * Sends each answer to the page in the order it was given, as the web view runs the
 * bridge's evaluations one after the other. A page that has gone takes nothing.
 */
export function answerer(page: Page): (result: JsonObject) => void {
  let queue = Promise.resolve();
  return (result) => {
    queue = queue
      .then(() =>
        page.evaluate((message) => {
          (window as unknown as { Capacitor: { fromNative(m: unknown): void } }).Capacitor.fromNative(message);
        }, result),
      )
      .catch(() => undefined);
  };
}
