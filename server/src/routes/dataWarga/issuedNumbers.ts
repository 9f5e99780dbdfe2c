import { randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { passesNumberRules } from '../../lib/nikRules';

/**
 * Generated family-card numbers and NIKs, kept so that none is ever handed out twice. Table:
 *
 *   issued_numbers(number TEXT PRIMARY KEY, kind TEXT 'nik' | 'kk', user_id INTEGER, issued_at INTEGER)
 *
 * Both kinds share the key, so a NIK never repeats a family-card number either.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS issued_numbers (
  number TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER,
  issued_at INTEGER NOT NULL
);`;

// Province and city part of the region code of the synthetic city.
const CITY_CODE = '1374';

const two = (n: number) => String(n).padStart(2, '0');

function districtCode(): string {
  return two(randomInt(1, 25));
}

/** Region code, birth date (day + 40 for women), serial: the layout of an Indonesian NIK. */
function candidateNik(): string {
  const day = randomInt(1, 29) + (randomInt(0, 2) === 1 ? 40 : 0);
  const date = `${two(day)}${two(randomInt(1, 13))}${two(randomInt(0, 100))}`;
  return `${CITY_CODE}${districtCode()}${date}${String(randomInt(1, 10000)).padStart(4, '0')}`;
}

/** Region code, issue date, serial. */
function candidateKk(): string {
  const now = new Date();
  const date = `${two(randomInt(1, 29))}${two(randomInt(1, 13))}${two(randomInt(10, now.getFullYear() % 100 + 1))}`;
  return `${CITY_CODE}${districtCode()}${date}${String(randomInt(1, 10000)).padStart(4, '0')}`;
}

const MAX_ATTEMPTS = 10_000;

export class IssuedNumbers {
  private readonly insert: Statement<[string, string, number | null, number]>;
  private readonly count: Statement<[], { n: number }>;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
    this.insert = db.prepare('INSERT OR IGNORE INTO issued_numbers (number, kind, user_id, issued_at) VALUES (?, ?, ?, ?)');
    this.count = db.prepare('SELECT COUNT(*) AS n FROM issued_numbers');
  }

  /** A new NIK and family-card number, both recorded as issued to `userId`. */
  issuePair(userId: number | null): { nik: string; kk: string } {
    return this.db.transaction(() => ({
      nik: this.issue('nik', candidateNik, userId),
      kk: this.issue('kk', candidateKk, userId),
    }))();
  }

  get issuedCount(): number {
    return this.count.get()!.n;
  }

  private issue(kind: 'nik' | 'kk', make: () => string, userId: number | null): string {
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      const number = make();
      if (!passesNumberRules(number)) continue;
      if (this.insert.run(number, kind, userId, Date.now()).changes === 1) return number;
    }
    throw new Error(`no unused ${kind} number found after ${MAX_ATTEMPTS} attempts`);
  }
}
