import { readRecord, type JsonObject, type TextRecord } from '../api/records';

export const TAXI_DRIVERS_KEYS = [
  'name',
  'contact',
  'gender',
  'vehicleNo',
  'vehicleModel',
  'vehicleType',
] as const;

/** One driver of the taxi directory; an entry without a field holds "null" there. */
export type TaxiDrivers = TextRecord<(typeof TAXI_DRIVERS_KEYS)[number]>;

export const GENDERS = ['Male', 'Female'] as const;
export const VEHICLE_TYPES = ['4-Seater', '7-Seater'] as const;

export const readTaxiDrivers = (fields: JsonObject): TaxiDrivers => readRecord(fields, TAXI_DRIVERS_KEYS);

/**
 * The drivers of the directory whose gender and vehicle type equal the filters exactly
 * (case-sensitive), in directory order. An entry whose text form cannot be made is skipped.
 */
export function filterTaxiDrivers(
  entries: readonly JsonObject[],
  gender: string,
  vehicleType: string,
): readonly TaxiDrivers[] {
  const drivers: TaxiDrivers[] = [];
  for (const fields of entries) {
    let driver: TaxiDrivers;
    try {
      driver = readTaxiDrivers(fields);
    } catch {
      // A value nested too deeply to be written out as text: the entry carries no driver.
      continue;
    }
    if (driver.gender === gender && driver.vehicleType === vehicleType) drivers.push(driver);
  }
  return drivers;
}

/**
 * The "tel" address of a contact: the number as its path, with the characters an
 * address cannot carry as they are percent-encoded.
 */
export function telAddress(contact: string): string {
  return `tel:${encodeURI(contact).replace(/[#?]/g, (char) => encodeURIComponent(char))}`;
}
