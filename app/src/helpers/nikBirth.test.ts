/*
 * Checks nikBirth against a fixed today, so the choice of century does not depend on the day the
 * tests run. One table holds numbers that must give a date and a sex, the other holds texts that
 * must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { nikBirth } from './nikBirth';
import { formatTanggal } from './pickerLists';

// A fixed today: 2 January 2027.
const TODAY = new Date(2027, 0, 2);
/**
 * A refused number passes through the && as undefined, so a row fails on the comparison and not on
 * reading b.date.
 */
const read = (nik: string, today = TODAY) => {
  const b = nikBirth(nik, today);
  return b && `${formatTanggal(b.date)} ${b.jk}`;
};

describe('nikBirth', () => {
  // The digits 020127 equal today and stay in 2027, while 030127 falls one day later, so 100 years
  // come off and give 1927.
  it.each([
    ['a man', '1374051203820003', '12-03-1982 L'],
    ['a woman: the day plus 40', '1374055203820003', '12-03-1982 P'],
    ["a woman's first day, 41", '1374054101900004', '01-01-1990 P'],
    ["a woman's last day, 71", '1374057112850004', '31-12-1985 P'],
    ['a man born on the 31st', '1374053101850001', '31-01-1985 L'],
    ['29 February of a leap year', '1374052902960001', '29-02-1996 L'],
    ['29 February 2000, a leap year by the century rule', '1374056902000002', '29-02-2000 P'],
    ['a year not after this one reads as this century', '1374050201270001', '02-01-2027 L'],
    ['a date later this year reads as a century ago', '1374050301270001', '03-01-1927 L'],
    ['a two-digit year after this one reads as the last century', '1374051506280001', '15-06-1928 L'],
    ['the year 00', '1374051506000001', '15-06-2000 L'],
  ])('%s', (_what, nik, birth) => {
    expect(read(nik)).toBe(birth);
  });

  // The 1900 row brings its own today: from 1999 the year 00 reads as 1900, but from 2027 it would
  // read as 2000, which has a 29 February.
  it.each([
    ['29 February of a year that is not a leap year', '1374052902970001'],
    ['29 February 1900, no leap year by the century rule', '1374052902000001', new Date(1999, 11, 31)],
    ['day 00', '1374050003820003'],
    ['day 32', '1374053203820003'],
    ['day 40', '1374054003820003'],
    ['day 72', '1374057203820003'],
    ['31 April', '1374053104820003'],
    ['month 00', '1374051200820003'],
    ['month 13', '1374051213820003'],
    ['15 digits', '137405120382000'],
    ['17 digits', '13740512038200031'],
    ['a letter', '13740512038a0003'],
    ['seven equal digits, though its date is real', '1111111201900001'],
    ['empty', ''],
  ])('no birth date: %s', (_what, nik, today = TODAY) => {
    expect(nikBirth(nik, today)).toBeUndefined();
  });
});
