import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { readSettings, SETTING_NAMES, SETTING_RULES } from '../src/config/settings';
import { sandboxEnv } from '../sandbox/src/sandbox_env';

/** What the sandbox recorded of one request (GET /__test/requests). */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** ISO time of arrival. */
  readonly time: string;
  /** Decoded form fields ("+" as space, percent-escapes undone); a repeated name gives a list. */
  readonly fields: Readonly<Record<string, string | string[]>>;
  /** The form body exactly as sent, or null. */
  readonly rawBody: string | null;
  readonly status: number | null;
  /** Answered by an injected fault rather than the route. */
  readonly faulted: boolean;
}

export interface FaultOptions {
  /** How many requests get the fault (default 1). */
  readonly count?: number;
  /**
   * "reply" (default): the status and body below; "drop": the reply breaks off, the route
   * never ran; "hang": no reply, the route never ran; "process then drop" and "process then
   * hang": the route runs and changes what it changes, then its reply breaks off or never comes.
   */
  readonly mode?: 'reply' | 'drop' | 'hang' | 'process then drop' | 'process then hang';
  /** Held back this long first (a slow reply). */
  readonly delayMs?: number;
  /** Default 500. */
  readonly status?: number;
  /** Default "Sandbox fault". */
  readonly body?: string;
  /** Default "text/plain; charset=utf-8". */
  readonly contentType?: string;
}

/** The browser tests' handle on the sandbox's test controls. */
export class Sandbox {
  /** Each sandbox address the app was built with, by the path it starts with, longest first. */
  private readonly origins: readonly { readonly path: string; readonly origin: string }[];

  constructor(
    private readonly request: APIRequestContext,
    /** The app's origin (Playwright's baseURL). */
    private readonly base: string,
  ) {
    const settings = readSettings(sandboxEnv(Number(new URL(base).port)));
    this.origins = SETTING_NAMES.filter((name) => SETTING_RULES[name].kind === 'address')
      .map((name) => new URL(String(settings[name])))
      .map((url) => ({ path: url.pathname, origin: url.origin }))
      .sort((a, b) => b.path.length - a.path.length);
  }

  /**
   * Absolute address of a sandbox path on the origin the app was built to reach it at: a
   * party's path on the parties' origin (url('/dept/zorvanev2/pages/privacy_policy.php')),
   * the app link ('/link?code=...') and the app itself on the app's.
   */
  url(path: string): string {
    const relative = path.replace(/^\//, '');
    const pathname = new URL(relative, this.base).pathname;
    const owner = this.origins.find((entry) => pathname.startsWith(entry.path));
    return new URL(relative, owner ? `${owner.origin}/` : this.base).href;
  }

  /** Rebuilds the database from its seeds and drops faults and recorded requests. */
  async reset(): Promise<void> {
    await this.call('post', '/__test/reset');
  }

  /** The next `count` requests to `path` (query ignored) get this answer instead of the route's. */
  async fault(path: string, options: FaultOptions = {}): Promise<void> {
    await this.call('post', '/__test/faults', { path, count: 1, ...options });
  }

  async clearFaults(): Promise<void> {
    await this.call('delete', '/__test/faults');
  }

  /** The number of rows of a sandbox table (applications made, payments taken). */
  async count(table: string): Promise<number> {
    const reply = await this.call('get', `/__test/count?table=${encodeURIComponent(table)}`);
    return ((await reply.json()) as { count: number }).count;
  }

  /**
   * Moves the expiry date of a citizen's driving licence and/or a vehicle of their list to
   * `days` from today or to `date` ("2027-02-28"); gives the service's date text.
   */
  async moveExpiry(shift: {
    readonly icNo: string;
    readonly drivingLicence?: boolean;
    readonly regno?: string;
    readonly days?: number;
    readonly date?: string;
  }): Promise<string> {
    const reply = await this.call('post', '/__test/expiry', shift);
    return ((await reply.json()) as { expiry: string }).expiry;
  }

  /** Requests to `path` since the last reset, oldest first. */
  async requests(path: string): Promise<RecordedRequest[]> {
    const reply = await this.call('get', `/__test/requests?path=${encodeURIComponent(path)}`);
    return ((await reply.json()) as { requests: RecordedRequest[] }).requests;
  }

  private async call(method: 'get' | 'post' | 'delete', path: string, data?: unknown) {
    const reply = await this.request[method](this.url(path), data === undefined ? {} : { data });
    if (!reply.ok())
      throw new Error(`sandbox ${method.toUpperCase()} ${path}: ${reply.status()} ${await reply.text()}`);
    return reply;
  }
}

interface Fixtures {
  /** Reset before every test, so each test starts from the seeded records. */
  sandbox: Sandbox;
  /** Text of every console message the page writes, in order (the app's diagnostics). */
  consoleLines: string[];
  /** Fails the test when the app's Content Security Policy refused anything (automatic). */
  contentSecurityPolicyGuard: void;
}

const POLICY_REFUSALS_EXPECTED = 'policy refusals expected';

/** For a test that provokes refusals of the Content Security Policy on purpose. */
export function expectPolicyRefusals(): void {
  test.info().annotations.push({ type: POLICY_REFUSALS_EXPECTED });
}

export const test = base.extend<Fixtures>({
  contentSecurityPolicyGuard: [
    async ({ page }, provide, testInfo) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await provide();
      if (!testInfo.annotations.some((annotation) => annotation.type === POLICY_REFUSALS_EXPECTED))
        expect(refused, 'refused by the Content Security Policy').toEqual([]);
    },
    { auto: true },
  ],
  sandbox: [
    async ({ request, baseURL }, provide) => {
      const sandbox = new Sandbox(request, baseURL ?? 'http://localhost:8431/');
      await sandbox.reset();
      await provide(sandbox);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
});

export { expect };
