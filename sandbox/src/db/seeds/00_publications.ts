/*
 * Fills the publications table with a fixed set of documents whose dates, and the years in the
 * annual reports, follow the day of seeding. The rows are built first as tuples, then inserted one
 * by one through a single prepared statement.
 */
import type Database from 'better-sqlite3';
import { addMonths, dayOf } from '../dates';

/**
 * Counts back whole months and then sets the day: from 16 March 2026, 2 months and day 14 give
 * 2026-01-14, and 14 months and day 12 give 2025-01-12.
 */
const monthsBefore = (today: Date, months: number, day: number) => dayOf(addMonths(today, -months, day));

export function seed(db: Database.Database, today: Date): void {
  const year = today.getFullYear();
  const publications: [string, string, string, number, string][] = [
    [
      `Annual Report ${year - 1}`,
      'Annual report',
      monthsBefore(today, 2, 14),
      96,
      `The department's work in ${year - 1}: licences issued and renewed, road-safety campaigns, counter and online service figures, and the audited accounts.`,
    ],
    [
      'Road Safety Handbook',
      'Handbook',
      monthsBefore(today, 5, 3),
      64,
      'Rules of the road, signs and markings, safe following distances, and what to do after a collision. Recommended reading before the theory test.',
    ],
    [
      'Guide to Renewing Licences Online',
      'Guide',
      monthsBefore(today, 7, 21),
      12,
      'Step by step: renewing a driving licence or a vehicle licence in the app, choosing collection at a branch or postal delivery, and paying online.',
    ],
    [
      'Window Tinting Requirements',
      'Circular',
      monthsBefore(today, 11, 9),
      4,
      'Visible light transmission limits for windscreens, front side windows and rear windows, and how to apply for an exemption.',
    ],
    [
      `Annual Report ${year - 2}`,
      'Annual report',
      monthsBefore(today, 14, 12),
      92,
      `The department's work in ${year - 2}, with the figures of the licensing, enforcement and public-transport divisions.`,
    ],
    [
      'Public Transport Passenger Charter',
      'Charter',
      monthsBefore(today, 20, 1),
      8,
      'What bus and taxi passengers can expect: fares, accessibility, lost property and how to make a complaint.',
    ],
  ];
  // Placeholders follow the tuple order, so a column moved here must move in every row.
  const insert = db.prepare(
    'INSERT INTO publications (title, category, published_on, pages, summary) VALUES (?, ?, ?, ?, ?)',
  );
  // Six rows go in, the count that database.test.ts expects after a rebuild.
  for (const row of publications) insert.run(...row);
}
