/*
 * Fills the news table with five sample announcements whose dates move with the day the seed runs.
 * Each text is kept with its age in days, newest first; seed walks a reversed copy of that list
 * and counts each age back from the given day to get the publication date.
 */
import type Database from 'better-sqlite3';
import { addDays, dayOf } from '../dates';

/** Announcements dated relative to today: [days before today, title, details]. */
const NEWS: readonly (readonly [number, string, string])[] = [
  [
    1,
    'Scheduled maintenance of online services',
    'Online services, including licence renewal and licence search in the app, will be unavailable this Saturday from 10.00 pm to 2.00 am while the systems are upgraded. Branch counters are not affected.',
  ],
  [
    6,
    'Extended counter hours before the festive season',
    'Licensing counters at all branches will open from 8.00 am to 6.00 pm on weekdays for the next four weeks to help motorists renew their licences before the holidays.',
  ],
  [
    14,
    'Renewed driving licences can now be delivered by post',
    'When you renew a driving licence in the app you can choose postal delivery to your registered address instead of collecting it at a branch. A delivery fee applies.',
  ],
  [
    29,
    'Vehicle licence renewal needs valid insurance',
    'A vehicle licence can only be renewed while the vehicle has valid motor insurance. Check that your insurer has updated your cover before you renew in the app.',
  ],
  [
    45,
    'New bus route between the city centre and the airport',
    'A new public bus route now runs every 30 minutes between the central bus terminal and the airport, from 6.00 am to 10.00 pm daily. Stops and times are listed under Bus Information.',
  ],
];

/**
 * Inserts without looking for existing rows, so it expects a news table that has not been seeded
 * yet.
 */
export function seed(db: Database.Database, today: Date): void {
  const insert = db.prepare('INSERT INTO news (title, details, published_on) VALUES (?, ?, ?)');
  // Oldest first, so the newest announcement also has the highest id.
  for (const [daysBefore, title, details] of [...NEWS].reverse()) {
    // Ages are stored as positive numbers, so the sign is flipped here: with today at 20 March,
    // the 14-day entry is published on 6 March.
    insert.run(title, details, dayOf(addDays(today, -daysBefore)));
  }
}
