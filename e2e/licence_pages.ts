/** What the my-licences and licence-search browser tests share. */
import type { Page } from '@playwright/test';
import { encryptLikeTheApp, openHome, pageStackUsable, storeSignInRecord } from './app_pages';
import { expect, type Sandbox } from './fixtures';

export const DL_LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
export const VL_LOOKUP = '/dept/zorvanev2/serviceapi/spdocivl.php';
export const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** Today at noon, local time: the moment the status tests look at the cards. */
export function todayAtNoon(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
}

/** The services' form ("05-JAN-27") of the day `days` after `from`. */
export function serviceDay(days: number, from: Date = todayAtNoon()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/** "dd/MM/yyyy" of the day `days` after today. */
export function shownDay(days: number, from: Date = todayAtNoon()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

export type VehicleReply = Record<string, string | null>;

export function vehicleReply(regno: string, extra: VehicleReply = {}): VehicleReply {
  return {
    REGNO: regno,
    CHASSISNO: `CH${regno.replace(/\W/g, '')}`,
    COLOUR: 'PUTIH',
    MODEL: 'PERODUA AXIA 1.0',
    USAGE: 'PERSENDIRIAN',
    VEHICLE_STATUS: 'AKTIF',
    OWNERICNO: '01-234567',
    OWNERICTYPE: 'KUNING',
    OWNERNAME: 'NUR AISYAH BINTI HAJI OSMAN',
    ISSUE_DT: serviceDay(-400),
    START_DT: serviceDay(-300),
    VL_END_DT: serviceDay(65),
    ...extra,
  };
}

export function drivingLicenceReply(icNo: string, extra: VehicleReply = {}): VehicleReply {
  return {
    IC_NO: icNo,
    IC_TYPE: 'KUNING',
    NAME: 'Nur Aisyah binti Haji Osman',
    BIRTH_DT: '14-MAR-90',
    CONTACT_NO: '8812345',
    CONTACT_POST_CD: 'BE3119',
    CONTACT_ADDR: 'No. 12, Simpang 45, Kampung Rimba, Gadong',
    EMAIL_ADDR: 'aisyah.osman@mail.example',
    DL_NO: 'D0123456',
    ISSUE_DT: serviceDay(-1000),
    START_DT: serviceDay(-365),
    EXPIRY_DT: serviceDay(700),
    DL_STATUS: 'AKTIF',
    LICENCE_TYPE: 'LESEN PENUH',
    CLASSIFICATION_ID: 'D',
    CLASS_DESCRIPTION: 'MOTOKAR',
    CLASS_STATUS: 'SAH',
    ...extra,
  };
}

/** The next `count` driving-licence lookups answer this record. */
export async function serveDrivingLicence(sandbox: Sandbox, licence: VehicleReply, count = 1): Promise<void> {
  await sandbox.fault(DL_LOOKUP, {
    status: 200,
    count,
    body: encryptLikeTheApp(JSON.stringify([licence])),
    contentType: 'text/plain; charset=utf-8',
  });
}

/** The next `count` lookups on the vehicle service answer this list, encrypted as the service does. */
export async function serveVehicles(
  sandbox: Sandbox,
  vehicles: readonly VehicleReply[],
  count = 2,
): Promise<void> {
  await sandbox.fault(VL_LOOKUP, {
    status: 200,
    count,
    body: encryptLikeTheApp(JSON.stringify(vehicles)),
    contentType: 'text/plain; charset=utf-8',
  });
}

/** Signed in as `icNo` (as typed, without the hyphen), from the home page's tile. */
export async function openMyLicences(page: Page, icNo: string): Promise<void> {
  await storeSignInRecord(page, encryptLikeTheApp(icNo));
  await openHome(page);
  await page.getByRole('button', { name: /My Licences/ }).click();
  await expect(page.getByRole('tab', { name: 'Driving Licence' })).toBeVisible();
  await pageStackUsable(page);
}

export async function openVehicleSection(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Vehicle Licence/ }).click();
  await expect(page.getByRole('button', { name: 'Add Vehicle' })).toBeVisible();
}

/** The card of a licence, found by its accessible name (the registration number, or "Driving Licence"). */
export const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** Background colour of a card, as the browser computes it. */
export const cardColour = (page: Page, name: string) =>
  card(page, name).evaluate((element) => getComputedStyle(element).backgroundColor);

export const RGB = {
  green: 'rgb(40, 177, 75)',
  amber: 'rgb(255, 193, 7)',
  red: 'rgb(251, 3, 38)',
  white: 'rgb(255, 255, 255)',
} as const;
