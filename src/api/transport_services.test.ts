/** The two outside transport services: the bus-route service and the content service's taxi directory. */
import { describe, expect, it } from 'vitest';
import { config } from '../config/config';
import { Endpoints } from '../config/constants';
import { filterTaxiDrivers, telAddress } from '../modals/taxidriver';
import { BusLineRoutesApi, busLineRoutesUrl } from './bus_line_routes_api';
import { BusLinesApi } from './bus_lines_api';
import { TaxiDriversApi } from './taxi_drivers_api';
import { captureLog, fakeFetch, type Scripted } from './test_support';

/** The outside services answer in JSON with UTF-8. */
const serviceFetch = (answer: Scripted) => fakeFetch(answer, 'application/json; charset=utf-8');

/**
 * Collects the console lines for the whole file; the bus-line suggestion test below hides this
 * name with its own list of results.
 */
const lines = captureLog();

/**
 * The names spell "bus" in three different cases, one lacks it, and the last entry is no object,
 * so it must be skipped without spoiling the rest.
 */
const LINE_LIST = JSON.stringify({
  results: [
    { buslineNo: 'B01', buslineDesc: 'Kastel Bus Terminal' },
    { buslineNo: 'B02', buslineDesc: 'central bus loop' },
    { buslineNo: 'B05', buslineDesc: 'AIRPORT BUS EXPRESS' },
    { buslineNo: 'C03', buslineDesc: 'Dravik Coastal' },
    'not a line',
  ],
});

describe('BusLinesApi.getBusLinesSuggestion', () => {
  // The empty pattern is contained in every name, so it keeps all four lines.
  it.each([
    ['BUS', ['Kastel Bus Terminal', 'central bus loop', 'AIRPORT BUS EXPRESS']],
    ['bus', ['Kastel Bus Terminal', 'central bus loop', 'AIRPORT BUS EXPRESS']],
    ['', ['Kastel Bus Terminal', 'central bus loop', 'AIRPORT BUS EXPRESS', 'Dravik Coastal']],
    ['coastal', ['Dravik Coastal']],
    ['tram', []],
  ])('for %j keeps the lines whose names contain it in any case, in reply order', async (pattern, names) => {
    // The scripted reply is the same full list whatever the pattern, so the narrowing seen below
    // has to happen on the app's side.
    const { fetch, sent } = serviceFetch({ body: LINE_LIST });
    const lines = await new BusLinesApi({ fetch }).getBusLinesSuggestion(pattern);
    // Each suggestion carries the description only; the line number in the reply is dropped.
    expect(lines).toEqual(names.map((buslineDesc) => ({ buslineDesc })));
    expect(sent[0]?.url).toBe(Endpoints.busListAllUrl);
    expect(sent[0]?.init.method).toBe('POST');
    expect([...new URLSearchParams(String(sent[0]?.init.body))]).toEqual([['name', pattern]]);
  });

  // The 500 case carries the full, readable list, which would give three matches for "bus". An
  // empty result therefore shows that the status alone decides.
  it.each([
    ['a status other than 200', { status: 500, body: LINE_LIST }],
    ['an empty reply', { body: '' }],
    ['a reply that is not JSON', { body: '<html>' }],
    ['a reply without results', { body: '{"lines":[]}' }],
  ])('gives no suggestions for %s', async (_name, answer) => {
    const { fetch } = serviceFetch(answer);
    expect(await new BusLinesApi({ fetch }).getBusLinesSuggestion('bus')).toEqual([]);
  });

  it('raises a transport failure, so the suggestion list can show its error state', async () => {
    const { fetch } = serviceFetch(new TypeError('Failed to fetch'));
    await expect(new BusLinesApi({ fetch }).getBusLinesSuggestion('bus')).rejects.toThrow('Failed to fetch');
  });
});

describe('BusLineRoutesApi', () => {
  // These names hold characters with a meaning of their own in an address: a bare "&" would start
  // a second parameter, "#" would cut the query off, and "+" would be read as a space.
  it.each([
    'Kastel Bus Terminal - Vantel',
    'Pelmora Town & Market Circle',
    'Line 5+6 #2 / 50% off?',
    'Orlam – Pelmora (via Jalan Bandar)',
  ])('sends %j with spaces as %%20 and the name arriving intact', (name) => {
    const url = busLineRoutesUrl(name);
    expect(url.startsWith(`${Endpoints.busListUrl}?string1=`)).toBe(true);
    expect(url).not.toContain(' ');
    // Reading the parameter back cannot tell "+" from "%20", as both decode to a space, so the
    // spelling is checked on the raw address.
    if (name.includes(' ')) expect(url).toContain('%20');
    expect(new URL(url).searchParams.get('string1')).toBe(name);
    expect(new URL(url).searchParams.size).toBe(1);
  });

  it('reads every stop in reply order, an absent key as "null", with a POST without a body', async () => {
    const { fetch, sent } = serviceFetch({
      body: JSON.stringify([
        { busDirection: 'Outbound', buslineNo: 'B01', busSeq: 1, stops: 'Terminal', acctime: 0, accdist: 0 },
        {
          busDirection: 'Outbound',
          buslineNo: 'B01',
          busSeq: 2,
          stops: 'Hospital',
          acctime: 12,
          accdist: 4.9,
        },
      ]),
    });
    const rows = await new BusLineRoutesApi({ fetch }).get('B01 line');
    // Numbers become their text, so a zero reads "0" and 4.9 reads "4.9". Only the key missing
    // from the reply, "time", turns into "null".
    expect(rows?.map((row) => [row.stops, row.acctime, row.accdist, row.time])).toEqual([
      ['Terminal', '0', '0', 'null'],
      ['Hospital', '12', '4.9', 'null'],
    ]);
    expect(sent[0]?.init).toMatchObject({ method: 'POST' });
    expect(sent[0]?.init.body).toBeUndefined();
  });

  // Here a transport failure also ends in null, unlike the suggestion list above, where it is
  // raised to the caller. The 404 case has a readable row that must be ignored.
  it.each([
    ['a status other than 200', { status: 404, body: '[{"stops":"x"}]' }],
    ['an empty list', { body: '[]' }],
    ['an empty text', { body: '' }],
    ['a reply that is not JSON', { body: 'oops' }],
    ['a transport failure', new TypeError('Failed to fetch')],
  ])('leaves the table as it is (null) for %s', async (_name, answer) => {
    const { fetch } = serviceFetch(answer);
    expect(await new BusLineRoutesApi({ fetch }).get('B01')).toBeNull();
  });
});

const entry = (fields: Record<string, string>) => ({ sys: { id: fields.name }, fields });
/**
 * A and E are the plain matches for a male driver with a 4-Seater. The others are near misses: B
 * and F differ only in letter case, D has no vehicle type, and one entry has no fields at all and
 * is left out while the reply is read.
 */
const DIRECTORY = JSON.stringify({
  items: [
    entry({ name: 'A', gender: 'Male', vehicleType: '4-Seater' }),
    entry({ name: 'B', gender: 'male', vehicleType: '4-Seater' }),
    entry({ name: 'C', gender: 'Female', vehicleType: '7-Seater' }),
    entry({ name: 'D', gender: 'Male' }),
    { sys: { id: 'no fields' } },
    entry({ name: 'E', gender: 'Male', vehicleType: '4-Seater' }),
    entry({ name: 'F', gender: 'Male', vehicleType: '7-seater' }),
  ],
});

describe('TaxiDriversApi and the directory filter', () => {
  it.each([
    ['Male', '4-Seater', ['A', 'E']],
    ['Female', '7-Seater', ['C']],
    ['Female', '4-Seater', []],
  ])('lists exactly the %s %s drivers, case-sensitive, in directory order', async (gender, type, names) => {
    const { fetch, sent } = serviceFetch({ body: DIRECTORY });
    // The service returns every driver's fields unfiltered; gender and vehicle type are applied
    // afterwards by the filter.
    const entries = await new TaxiDriversApi({ fetch }).get();
    expect(filterTaxiDrivers(entries ?? [], gender, type).map((driver) => driver.name)).toEqual(names);
    expect(sent[0]?.url).toBe(Endpoints.urlTaxiDriver);
    expect(sent[0]?.init.method).toBe('GET');
    // A successful call writes its status and nothing else, so no driver details reach the
    // console.
    expect(lines).toEqual(['200']);
  });

  it('skips an entry holding a value nested too deeply to be written out as text', async () => {
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    const body = DIRECTORY.replace('{"name":"E"', `{"contact":${deep},"name":"E"`);
    const { fetch } = serviceFetch({ body });
    const entries = await new TaxiDriversApi({ fetch }).get();
    expect(entries).toHaveLength(6);
    expect(filterTaxiDrivers(entries!, 'Male', '4-Seater').map((driver) => driver.name)).toEqual(['A']);
  });

  it('gives a missing field the text "null"', () => {
    // Calls the filter directly with three fields given, and expects all six back.
    const [driver] = filterTaxiDrivers(
      [{ name: 'X', gender: 'Male', vehicleType: '4-Seater' }],
      'Male',
      '4-Seater',
    );
    expect(driver).toEqual({
      name: 'X',
      contact: 'null',
      gender: 'Male',
      vehicleNo: 'null',
      vehicleModel: 'null',
      vehicleType: '4-Seater',
    });
  });

  // The three cases stop at different points: 401 before the body is read, "{}" in the reader,
  // which returns null without raising, and "x" in the JSON parsing, which raises and so adds a
  // second line after the status.
  it.each([
    ['a refused token', { status: 401, body: '{"message":"invalid"}' }, ['401']],
    ['an empty reply', { body: '{}' }, ['200']],
    ['a reply that is not JSON', { body: 'x' }, ['200', 'HTTP request failed: Reply is not valid JSON']],
  ])('keeps the list (null) for %s', async (_name, answer, logged) => {
    const { fetch } = serviceFetch(answer);
    expect(await new TaxiDriversApi({ fetch }).get()).toBeNull();
    expect(lines).toEqual(logged);
  });

  it('never writes the access token, even when a failure names the address', async () => {
    // The directory address contains the access token, so this failure message would carry it to
    // the console if the line were written unaltered.
    const { fetch } = serviceFetch(new TypeError(`Failed to fetch ${Endpoints.urlTaxiDriver}`));
    expect(await new TaxiDriversApi({ fetch }).get()).toBeNull();
    expect(lines).toHaveLength(1);
    // The failure must still be reported; dropping the line altogether would hide the token but
    // fail here.
    expect(lines[0]).toContain('HTTP request failed');
    expect(lines[0]).not.toContain(config.contentAccessToken);
  });
});

describe('telAddress', () => {
  // A space, "#" and "?" are escaped so that they stay within the path: "123#4?x" would otherwise
  // end at "123". The leading "+" is kept as it is.
  it.each([
    ['712 3401', 'tel:712%203401'],
    ['+673 712 3410', 'tel:+673%20712%203410'],
    ['123#4?x', 'tel:123%234%3Fx'],
  ])('makes %j the path of a tel address', (contact, address) => {
    expect(telAddress(contact)).toBe(address);
  });
});
