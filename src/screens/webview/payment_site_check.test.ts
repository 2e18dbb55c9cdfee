/*
 * Tests the two halves of the payment page's opening: the request that classifies the site, and
 * the reducer that turns events into what the page shows. The check runs against hand-made fetch
 * functions, so no network is touched, and the reducer is tried as a table of phase, event and
 * expected next phase.
 */
import { describe, expect, it } from 'vitest';
import type { FetchLike } from '../../api/transport';
import {
  checkPaymentSite,
  nextPaymentPhase,
  type PaymentEvent,
  type PaymentPhase,
} from './payment_site_check';

/**
 * Builds a fetch that answers with the given status and an otherwise identical HTML reply, so the
 * status alone decides the outcome.
 */
const replying =
  (status: number): FetchLike =>
  async () => ({
    status,
    headers: { get: () => 'text/html; charset=utf-8' },
    arrayBuffer: async () => new TextEncoder().encode('<p>page</p>').buffer,
  });

describe('checkPaymentSite', () => {
  it.each([
    ['a page', replying(200), 'ready'],
    ['a refusal page', replying(409), 'refused'],
    ['a server error', replying(500), 'refused'],
    [
      'no connection',
      (async () => {
        // A browser's fetch rejects with a TypeError when no connection can be made, unlike an
        // error status, which still resolves to a reply.
        throw new TypeError('Failed to fetch');
      }) as FetchLike,
      'unreachable',
    ],
  ] as const)('%s: %s', async (_name, fetch, result) => {
    expect(await checkPaymentSite('https://dept.example/pay', fetch, new AbortController().signal)).toBe(
      result,
    );
  });

  it('gives up when told, on a site that never answers', async () => {
    const controller = new AbortController();
    const never: FetchLike = () => new Promise(() => undefined);
    // Not awaited until after the abort: this fetch never settles and ignores its signal, so the
    // check can end only because the abort itself ends the wait.
    const checking = checkPaymentSite('https://dept.example/pay', never, controller.signal);
    controller.abort();
    expect(await checking).toBe('unreachable');
  });
});

describe('nextPaymentPhase', () => {
  const checking: PaymentPhase = { kind: 'checking' };
  const loading: PaymentPhase = { kind: 'loading' };
  const shown: PaymentPhase = { kind: 'shown' };
  // Rows that expect the phase they started from matter as much as the others: they hold that late
  // or repeated events cannot undo a failure or hide a site already shown.
  it.each<[PaymentPhase, PaymentEvent, PaymentPhase]>([
    [checking, { type: 'checked', result: 'ready' }, loading],
    [checking, { type: 'checked', result: 'refused' }, { kind: 'failed', reason: 'refused' }],
    [checking, { type: 'checked', result: 'unreachable' }, { kind: 'failed', reason: 'unreachable' }],
    [checking, { type: 'given up' }, { kind: 'failed', reason: 'given up' }],
    [loading, { type: 'page finished' }, shown],
    [loading, { type: 'given up' }, { kind: 'failed', reason: 'given up' }],
    // A check that answers after the user gave up changes nothing.
    [
      { kind: 'failed', reason: 'given up' },
      { type: 'checked', result: 'ready' },
      { kind: 'failed', reason: 'given up' },
    ],
    // A link followed inside the site loads another page: still shown.
    [shown, { type: 'page finished' }, shown],
    [shown, { type: 'given up' }, shown],
    [{ kind: 'failed', reason: 'refused' }, { type: 'try again' }, checking],
  ])('%j + %j → %j', (phase, event, next) => {
    expect(nextPaymentPhase(phase, event)).toEqual(next);
  });
});
