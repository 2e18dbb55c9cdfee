/** Client-side cost of one vehicle-list lookup: the form, the cipher, the JSON and the records. */
import type { FetchLike, JsonObject } from '../src/api/protocol';
import type { BenchModule } from './harness';

/**
 * The index varies the record: odd ones are PUTIH, and every third, from 0, is the PROTON. Plates
 * repeat only after 9000 records, so the 1000 used here stay distinct.
 */
function vehicle(i: number): JsonObject {
  const n = String(1000 + (i % 9000));
  return {
    REGNO: `BAB ${n}`,
    CHASSISNO: `PM2M600S0${String(100000 + i)}`,
    COLOUR: i % 2 ? 'PUTIH' : 'HITAM',
    MODEL: i % 3 ? 'PERODUA MYVI 1.5 AV' : 'PROTON SAGA 1.3 STANDARD',
    USAGE: 'PERSENDIRIAN',
    VEHICLE_STATUS: 'AKTIF',
    OWNERICNO: '01-234567',
    OWNERICTYPE: 'BARU',
    OWNERNAME: 'NUR AISYAH BINTI HAJI OSMAN',
    ISSUE_DT: '05-JAN-26',
    START_DT: '05-JAN-26',
    VL_END_DT: '04-JAN-27',
  };
}

const run: BenchModule = async (h) => {
  const { Encryption } = await import('../src/utils/encryption');
  const { GetVehicleLicenceAPI, readGetVehicleLicence } = await import('../src/api/get_vehicle_licence_api');
  // One cipher both encrypts the prepared reply and is handed to the API, so the API can decrypt
  // what it receives.
  const cipher = Encryption.instance;

  const results: Record<number, number> = {};
  // The reply is encrypted and encoded once per count, outside the timed call, so only the
  // client's work is measured.
  for (const count of [1, 100, 1000]) {
    const plainText = JSON.stringify(Array.from({ length: count }, (_, i) => vehicle(i)));
    const bytes = new TextEncoder().encode(cipher.encrypt(plainText));
    // Stands in for the network: it answers at once with the same bytes on every call.
    const fetch: FetchLike = async () => ({
      status: 200,
      headers: { get: () => 'text/plain; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    });
    const api = new GetVehicleLicenceAPI({ fetch, cipher });
    const runs = count === 1000 ? 300 : 2000;
    const m = await h.measure(
      `vehicle-list lookup, ${count} vehicle(s), ${(bytes.length / 1024).toFixed(1)} KiB reply`,
      () => api.get('01-234567'),
      { runs },
    );
    results[count] = m.medianUs;

    // The parts are timed separately on the same data. The records are parsed beforehand, so the
    // last figure covers reading them and not the JSON step.
    if (count === 100) {
      const body = new TextDecoder().decode(bytes);
      await h.measure('  of which: decrypt the reply', () => cipher.decrypt(body), { runs });
      await h.measure('  of which: parse the JSON', () => JSON.parse(plainText), { runs });
      const maps = JSON.parse(plainText) as JsonObject[];
      await h.measure('  of which: read 100 records', () => maps.map(readGetVehicleLicence), { runs });
    }
  }
  // Medians are in microseconds, so 1000 is the 1 ms goal. The loop must keep the count of 100, or
  // there is no figure to read here.
  h.print(
    `goal: under 1 ms for 100 vehicles: ${results[100]! < 1000 ? 'met' : 'NOT met'} (${results[100]!.toFixed(0)} µs)`,
  );
};

export default run;
