import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readGetDrivingLicence } from '../../api/get_driving_licence_api';
import { config } from '../../config/config';
import { readGetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { HOME_TILES, onTileTap, openRenewal, type TileContext, type TileId } from './home_tiles';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use is created with
 * `vi.hoisted`. The list sits inside an object so that it can be replaced while the mocks still
 * reach the current one.
 */
const calls = vi.hoisted(() => ({ list: [] as string[] }));
vi.mock('../../pages', () => ({
  MyDrivingLicenceMainPage: 'MyDrivingLicenceMainPage',
  PublicBusPage: 'PublicBusPage',
  SearchEdlEvlMainPage: 'SearchEdlEvlMainPage',
  RDLMainPage: 'RDLMainPage',
  RVLMainPage: 'RVLMainPage',
  TavroForm: 'TavroForm',
  TaxiPage: 'TaxiPage',
  WebViewScreen: 'WebViewScreen',
}));
vi.mock('../../utils/navigator', () => ({
  navigator: {
    // Properties are logged as JSON text, so their order matters to the exact comparisons, and a
    // property that is undefined leaves no trace.
    push: async (page: string, props: object) => calls.list.push(`${page} ${JSON.stringify(props)}`),
  },
}));
vi.mock('../../utils/browser_view', () => ({
  _launchInBrowserView: async (url: string) => calls.list.push(`browser view ${url}`),
}));
vi.mock('../../utils/common_dialogs', () => ({
  showRequestLoginDialog: () => calls.list.push('request login'),
  showConnectionFailureDialog: () => calls.list.push('connection failure'),
}));
// Returning the key makes titles predictable: 'publication' in upper case becomes "PUBLICATION".
vi.mock('../../utils/app_localizations', () => ({ translate: (key: string) => key }));

/**
 * The empty `icNo` is what `onTileTap` takes as signed out.
 */
const GUEST: TileContext = { icNo: '', name: '', drivingLicence: null, vehicleLicences: [] };
const SIGNED_IN: TileContext = {
  icNo: '01-234567',
  name: 'Nur Aisyah',
  drivingLicence: readGetDrivingLicence({ NAME: 'Nur Aisyah' }),
  vehicleLicences: [],
};

/**
 * The list can be read without awaiting, as an async mock without an await runs its whole body
 * during the call.
 */
const tap = (id: TileId, home: TileContext) => {
  onTileTap(
    HOME_TILES.find((tile) => tile.id === id)!,
    home,
  );
  return calls.list;
};

beforeEach(() => {
  calls.list = [];
});

describe('home tiles', () => {
  it.each(['tavro', 'rdl', 'rvl', 'my_licence'] as const)(
    '%s asks a signed-out user to sign in and opens nothing',
    (id) => {
      expect(tap(id, GUEST)).toEqual(['request login']);
    },
  );

  it.each([
    ['tavro', SIGNED_IN, ['TavroForm {}']],
    ['rdl', SIGNED_IN, ['RDLMainPage {"icNo":"01-234567","name":"Nur Aisyah"}']],
    ['rvl', SIGNED_IN, ['RVLMainPage {"icNo":"01-234567","name":"Nur Aisyah"}']],
    [
      'my_licence',
      SIGNED_IN,
      [
        `MyDrivingLicenceMainPage ${JSON.stringify({
          icNo: '01-234567',
          name: 'Nur Aisyah',
          section: 'driving_licence',
          drivingLicence: SIGNED_IN.drivingLicence,
          drivingLicenceAsOf: null,
          vehicleLicences: [],
          vehicleLicencesTime: null,
        })}`,
      ],
    ],
    ['search', GUEST, ['SearchEdlEvlMainPage {"icNo":"","name":""}']],
    ['bus', GUEST, ['PublicBusPage {}']],
    ['taxi', GUEST, ['TaxiPage {}']],
    [
      'publication',
      GUEST,
      [
        `WebViewScreen {"url":"${config.serviceBaseUrl}zorvanev2/pages/publication.php","title":"PUBLICATION"}`,
      ],
    ],
    ['feedback', GUEST, [`browser view ${config.feedbackPortalUrl}`]],
    ['tandavo', GUEST, [`browser view ${config.tandavoSiteUrl}`]],
    ['tinting', GUEST, [`browser view ${config.departmentPortalUrl}`]],
  ] as const)('%s opens what it stands for', (id, home, opened) => {
    expect(tap(id, home)).toEqual(opened);
  });

  it('my licences for a signed-in user whose licence was not fetched says so rather than open an empty page', () => {
    // With neither a fetched licence nor `licences` to fall back on, `licencesToOpen` returns
    // null.
    expect(tap('my_licence', { ...SIGNED_IN, drivingLicence: null })).toEqual(['connection failure']);
  });

  describe('with records kept from an earlier fetch', () => {
    const KEPT_LICENCE = readGetDrivingLicence({ NAME: 'Nur Aisyah', DL_NO: 'D0123456' });
    const KEPT_VEHICLE = readGetVehicleLicence({ REGNO: 'KB4521' });
    const AT = '2025-03-01T08:30:00.000Z';
    // Cuts the page name and the space after it, so `MyDrivingLicenceMainPage {"icNo":…}` leaves
    // only the JSON to parse.
    const opened = () => JSON.parse(calls.list[0]!.replace(/^\S+ /, '')) as Record<string, unknown>;

    it('opens my licences on the kept records, each with the time it was fetched', () => {
      tap('my_licence', {
        ...SIGNED_IN,
        drivingLicence: null,
        licences: {
          kind: 'settled',
          drivingLicence: { kind: 'kept', value: KEPT_LICENCE, fetchedAt: AT },
          vehicleLicences: { kind: 'kept', value: [KEPT_VEHICLE], fetchedAt: AT },
        },
      });
      expect(opened()).toMatchObject({
        drivingLicence: KEPT_LICENCE,
        drivingLicenceAsOf: AT,
        vehicleLicences: [KEPT_VEHICLE],
        vehicleLicencesTime: { fetchedAt: AT, kept: true },
      });
    });

    it('opens a fresh driving licence as fresh beside a kept vehicle list', () => {
      tap('my_licence', {
        ...SIGNED_IN,
        licences: {
          kind: 'settled',
          drivingLicence: { kind: 'fresh', value: SIGNED_IN.drivingLicence!, fetchedAt: AT },
          vehicleLicences: { kind: 'kept', value: [KEPT_VEHICLE], fetchedAt: AT },
        },
      });
      // The fresh licence has a `fetchedAt` too, but a licence present in the context itself gives
      // a null as-of time; the kept vehicles replace the context's empty list.
      expect(opened()).toMatchObject({ drivingLicenceAsOf: null, vehicleLicences: [KEPT_VEHICLE] });
    });
  });

  it.each([
    [{ kind: 'driving' } as const, 'RDLMainPage {"icNo":"01-234567","name":"Nur Aisyah"}'],
    [
      { kind: 'vehicle', regNo: 'KB4521' } as const,
      'RVLMainPage {"icNo":"01-234567","name":"Nur Aisyah","regNo":"KB4521"}',
    ],
  ])('Renew %o opens the start page of its renewal', (renewal, page) => {
    // This path skips the sign-in check of `onTileTap`.
    openRenewal(renewal, SIGNED_IN);
    expect(calls.list).toEqual([page]);
  });
});
