/**
 * The renewal gateways' reply shape: the JSON rendering of a SOAP answer, namespace
 * prefixes joined to the element names, and the small date and money rules the gateways
 * share with the licence records.
 */
import type { FastifyReply } from 'fastify';

/** { soapenvBody: { <responseMember>: { nsreturn } } } */
export function gatewayEnvelope(responseMember: string, nsreturn: unknown) {
  return { soapenvBody: { [responseMember]: { nsreturn } } };
}

/** Answers `ns<operation>Response` / `nsreturn` as plain JSON. */
export function sendGateway(reply: FastifyReply, responseMember: string, nsreturn: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(gatewayEnvelope(responseMember, nsreturn));
}

/** An empty element as the gateway renders it: {}. */
export const EMPTY_ELEMENT = Object.freeze({});

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The licence records' date form "05-JAN-27" as a local date, or null when it is not one. */
export function parseServiceDate(text: string): Date | null {
  const match = /^(\d{2})-([A-Z]{3})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]!);
  if (month < 0) return null;
  const date = new Date(2000 + Number(match[3]), month, Number(match[1]));
  return date.getDate() === Number(match[1]) ? date : null;
}

/** An ISO day "2026-03-14" as a local date, or null. */
export function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : null;
}

/** `months` later on the same day, or the last day of a shorter month (31 Jan + 1 → 28/29 Feb). */
export function addMonthsClamped(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), lastDay));
}

/** Whole days from `from` to `to` (local calendar days). */
export function daysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** 4050 → "40.50". */
export const money = (cents: number): string => (cents / 100).toFixed(2);

/**
 * An amount text as the app sends it ("45.0", "5.00", "0.0") in whole cents, or null when
 * it is not a plain decimal number.
 */
export function centsOf(text: string): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  const cents = Number(text) * 100;
  return Number.isFinite(cents) ? Math.round(cents) : null;
}
