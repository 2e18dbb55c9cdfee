import { readRecord, type JsonObject, type TextRecord } from '../api/records';

/** The reply keys of one stop, in record order. */
export const BUS_LINE_ROUTES_KEYS = [
  'busDirection',
  'buslineNo',
  'buslineDesc',
  'busSeq',
  'stops',
  'time',
  'acctime',
  'dist',
  'accdist',
] as const;

/** One stop of a bus line; `acctime` is the travel time in minutes from the start of the line. */
export type BusLineRoutes = TextRecord<(typeof BUS_LINE_ROUTES_KEYS)[number]>;

export const readBusLineRoutes = (map: JsonObject): BusLineRoutes => readRecord(map, BUS_LINE_ROUTES_KEYS);
