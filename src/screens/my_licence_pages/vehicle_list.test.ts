/*
 * Exercises startVehicleList without a page or network by passing in fake services and recording
 * each view it shows. Fetches are answered by hand, so a test decides when and in which order they
 * end. The usual path is to start a list, answer a pending fetch, let the promise callbacks run,
 * then check the newest view or the result of the action. The cases cover loading, the time shown
 * over kept cards, and adding and removing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import type { VehicleListOutcome } from '../../api/vehicle_list_api';
import type { HandedInTime } from '../../utils/kept_licences';
import { startVehicleList, type VehicleListServices, type VehicleListView } from './vehicle_list';

/**
 * A record with just a registration number is enough, because startVehicleList passes records
 * through without reading their fields.
 */
const vehicle = (REGNO: string) => ({ REGNO }) as GetVehicleLicence;
/**
 * Gives undefined when no view has been shown yet.
 */
const regNos = (view: VehicleListView | undefined) => view?.vehicles.map((v) => v.REGNO);

/** Calls answered by hand, in any order. */
function manual<T>() {
  // Index n belongs to call n: for the list fetches, 0 is the one made on opening and 1 the first
  // reload after it.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const call = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { call, pending };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the code under test has moved
 * on as far as it can by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The opening fetch is requested before startVehicleList returns, so lists.pending[0] is ready as
 * soon as this helper is done.
 */
function started(services: Partial<VehicleListServices> = {}, handedInTime: HandedInTime | null = null) {
  const views: VehicleListView[] = [];
  const lists = manual<readonly GetVehicleLicence[] | null>();
  const all: VehicleListServices = {
    getList: lists.call,
    // Unless a test overrides them, both actions are accepted at once.
    add: async () => ({ kind: 'accepted' }),
    remove: async () => ({ kind: 'accepted' }),
    ...services,
  };
  const list = startVehicleList(
    '01-234567',
    [vehicle('FROM HOME')],
    (view) => views.push(view),
    all,
    handedInTime,
  );
  // last is a function so that each call reads the newest view at that moment.
  return { list, views, lists, last: () => views.at(-1) };
}

describe('startVehicleList: loading', () => {
  it('shows the list handed in while it is fetched again, then the fetched one', async () => {
    const { lists, last } = started();
    expect(last()).toEqual({ vehicles: [vehicle('FROM HOME')], loading: true, failed: false, asOf: null });
    lists.pending[0]!.resolve([vehicle('BAB 1234')]);
    await settle();
    expect(last()).toEqual({ vehicles: [vehicle('BAB 1234')], loading: false, failed: false, asOf: null });
  });

  // A null answer and a rejection must look the same on screen, since reload turns the rejection
  // into null.
  it.each([
    ['answers that it failed', (p: { resolve: (v: null) => void }) => p.resolve(null)],
    ['raises', (p: { reject: (e: unknown) => void }) => p.reject(new Error('offline'))],
  ])(
    'keeps the last list on screen and says so when the fetch %s, until Try again loads it',
    async (_n, fail) => {
      const { list, lists, last } = started();
      fail(lists.pending[0]!);
      await settle();
      // The time stays null here because the list was handed in without one.
      expect(last()).toEqual({ vehicles: [vehicle('FROM HOME')], loading: false, failed: true, asOf: null });
      const retried = list.retry();
      expect(last()).toEqual({ vehicles: [vehicle('FROM HOME')], loading: true, failed: false, asOf: null });
      lists.pending[1]!.resolve([vehicle('BAB 1234')]);
      await expect(retried).resolves.toBe('loaded');
      expect(last()).toEqual({ vehicles: [vehicle('BAB 1234')], loading: false, failed: false, asOf: null });
    },
  );

  // The add's reload is round 2 and answers first. When round 1 then answers, its number no longer
  // matches the latest, so its list without KB 4521 is dropped.
  it('shows the reload started last when an earlier one answers after it', async () => {
    const { list, lists, last } = started();
    const added = list.add({ ownerIcNo: '30-112233', chassisNo: 'C', regNo: 'KB 4521' });
    // The add has to be accepted before its reload asks for the list; until then lists.pending[1]
    // does not exist.
    await settle();
    lists.pending[1]!.resolve([vehicle('BAB 1234'), vehicle('KB 4521')]);
    await expect(added).resolves.toEqual({ kind: 'added', listReloaded: true });
    lists.pending[0]!.resolve([vehicle('BAB 1234')]); // the opening's, from before the add
    await settle();
    expect(regNos(last())).toEqual(['BAB 1234', 'KB 4521']);
  });

  // Closing does not cancel the fetch. It still ends, but its view is held back, so the count
  // stays as it was.
  it('shows nothing more once the page has closed', async () => {
    const { list, lists, views } = started();
    list.close();
    const shown = views.length;
    lists.pending[0]!.resolve([vehicle('BAB 1234')]);
    await settle();
    expect(views).toHaveLength(shown);
  });
});

describe('startVehicleList: the time of the cards', () => {
  const AT = '2025-03-01T08:30:00.000Z';

  // With kept true the time shows from the first view, survives a failure and a retry, and goes
  // away only when a fetched list replaces the cards.
  it('shows a kept list with its time while it is fetched again and after that fails, never once a fetch brings a fresh one', async () => {
    const { list, lists, last } = started({}, { fetchedAt: AT, kept: true });
    expect(last()).toMatchObject({ loading: true, asOf: AT });
    lists.pending[0]!.resolve(null);
    await settle();
    expect(last()).toMatchObject({ failed: true, asOf: AT });
    void list.retry();
    expect(last()).toMatchObject({ loading: true, asOf: AT });
    lists.pending[1]!.resolve([vehicle('BAB 1234')]);
    await settle();
    expect(last()).toMatchObject({ failed: false, asOf: null });
  });

  // With kept false the same time is held back while loading. The failed reload is what turns the
  // cards old and brings it out.
  it('gives a fresh list handed in its time only once a reload of it fails', async () => {
    const { lists, last } = started({}, { fetchedAt: AT, kept: false });
    expect(last()).toMatchObject({ loading: true, asOf: null });
    lists.pending[0]!.reject(new Error('offline'));
    await settle();
    expect(last()).toMatchObject({ vehicles: [vehicle('FROM HOME')], failed: true, asOf: AT });
  });
});

describe('startVehicleList: adding and removing', () => {
  // The list loaded first, BAB 1234, is hidden during the reload but not forgotten, so it returns
  // when that reload fails. Its time comes from the real clock, hence the check by pattern.
  it('empties the cards once an add is accepted, and says when the reload after it failed', async () => {
    const { list, lists, last } = started();
    lists.pending[0]!.resolve([vehicle('BAB 1234')]);
    await settle();
    const added = list.add({ ownerIcNo: '30-112233', chassisNo: 'C', regNo: 'KB 4521' });
    await settle();
    expect(last()).toEqual({ vehicles: [], loading: true, failed: false, asOf: null });
    lists.pending[1]!.resolve(null);
    await expect(added).resolves.toEqual({ kind: 'added', listReloaded: false });
    // The cards shown are those of the load before the add, with its time.
    expect(last()).toEqual({
      vehicles: [vehicle('BAB 1234')],
      loading: false,
      failed: true,
      asOf: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // A rejected add is turned into noOutcome, so both rows take the same path.
  it.each([
    ['no outcome', async (): Promise<VehicleListOutcome> => ({ kind: 'noOutcome' })],
    ['a raised failure', () => Promise.reject(new Error('lost'))],
  ])('says the outcome of an add with %s is unknown, reloads the list and sends it once', async (_n, add) => {
    const send = vi.fn(add);
    const { list, lists } = started({ add: send });
    await expect(list.add({ ownerIcNo: 'O', chassisNo: 'C', regNo: 'R' })).resolves.toEqual({
      kind: 'unknown',
    });
    expect(send).toHaveBeenCalledTimes(1);
    // One fetch is the opening's and one the reload's. Neither is answered, which also shows that
    // an unknown outcome does not wait for the list.
    expect(lists.call).toHaveBeenCalledTimes(2);
  });

  // Adds share a single guard, while removals are guarded by registration number. Holding the
  // first calls open keeps both guards set until the second calls have been turned away.
  it('sends nothing for a second add or a second removal of one vehicle while the first runs', async () => {
    const adds = manual<VehicleListOutcome>();
    const removals = manual<VehicleListOutcome>();
    const { list } = started({ add: adds.call, remove: removals.call });
    const first = list.add({ ownerIcNo: 'O', chassisNo: 'C', regNo: 'R' });
    await expect(list.add({ ownerIcNo: 'O', chassisNo: 'C', regNo: 'R' })).resolves.toEqual({ kind: 'busy' });
    const removal = list.remove('KC 7788 A');
    await expect(list.remove('KC 7788 A')).resolves.toEqual({ kind: 'busy' });
    expect([adds.call, removals.call].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
    // Refusals release the held calls without starting a reload.
    adds.pending[0]!.resolve({ kind: 'refused', msg: 'No.' });
    removals.pending[0]!.resolve({ kind: 'refused', msg: 'No.' });
    await expect(first).resolves.toEqual({ kind: 'refused', msg: 'No.' });
    await expect(removal).resolves.toEqual({ kind: 'refused', msg: 'No.' });
  });

  // The last column counts the opening fetch too: 1 plus a reload makes 2, and a refusal stays at
  // 1 because the list cannot have changed.
  it.each<[string, VehicleListOutcome, string, number]>([
    ['accepted', { kind: 'accepted' }, 'removed', 2],
    ['without an outcome', { kind: 'noOutcome' }, 'unknown', 2],
    ['refused', { kind: 'refused', msg: 'Not yours.' }, 'refused', 1],
  ])('a removal %s ends as %s, with %i list fetches in all', async (_n, outcome, kind, fetches) => {
    const { list, lists } = started({ remove: async () => outcome });
    expect((await list.remove('KC 7788 A')).kind).toBe(kind);
    expect(lists.call).toHaveBeenCalledTimes(fetches);
  });
});
