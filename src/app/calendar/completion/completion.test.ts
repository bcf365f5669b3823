/*
 * Pins down the rules of the completion dialog's plain functions, from reading typed text to
 * building the result that is sent. The cases are mostly tables of inputs and expected values, run
 * without a component or a DOM. Several start from one shared valid set and override just the
 * fields a row names, so a failure points at that change. The dialog's limits are also compared
 * with those of the development server, which ties the two sources together.
 */
import { LIMITS } from '../../../../dev-server/src/limits';
import {
  completionProblem,
  completionResult,
  hasEntries,
  parseDecimal,
  stepHours,
} from './completion';
import { COMPLETION_LIMITS } from './completion-limits';

describe('typed numbers', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [',5', 0.5],
    [' 12,75 ', 12.75],
    ['3,', 3],
    ['', null],
    ['   ', null],
    [null, null],
    ['abc', Number.NaN],
    ['2,5,1', Number.NaN],
    ['1e3', Number.NaN],
    ['-1', -1],
    ['\u22122,5', -2.5],
  ] as const)('"%s" reads as %s', (text, expected) => {
    // toBe compares with Object.is, so the rows expecting NaN can match; a comparison with ===
    // would fail them.
    expect(parseDecimal(text)).toBe(expected);
  });
});

// Fails as soon as one side changes a limit alone. The names differ for the signer: signerChars
// must equal the server's nameChars.
it('refuses in the dialog what the server refuses', () => {
  expect(COMPLETION_LIMITS).toEqual({
    workedHours: LIMITS.workedHours,
    distanceKm: LIMITS.distanceKm,
    commentChars: LIMITS.commentChars,
    signerChars: LIMITS.nameChars,
  });
});

// Null and NaN both count as zero, so a step up gives 0.25. Rounding to hundredths allows the
// exact comparison: 7.8 plus 0.25 becomes 805 hundredths, then 8.05.
describe('quarter-hour steps', () => {
  it.each([
    [1.1, true, 1.35],
    [0.25, false, 0],
    [0, false, undefined],
    [0.1, false, undefined],
    [null, true, 0.25],
    [Number.NaN, true, 0.25],
    [7.8, true, 8.05],
  ] as const)('%s with %s gives %s', (hours, increase, expected) => {
    expect(stepHours(hours, increase)).toBe(expected);
  });
});

describe('entries that back would throw away', () => {
  // The state on opening; each row lays its changes over a copy. Fields are compared as text, not
  // as numbers, so "12.5" in place of "12,5" would count as a change.
  const opened = {
    hours: '2',
    distance: '12,5',
    comment: '',
    signer: 'Klaus Becker',
    signed: false,
  };
  it.each([
    ['nothing changed', {}, false],
    ['a field typed back to what it was', { distance: '12,5' }, false],
    ['a changed name', { signer: 'K. Becker' }, true],
    ['an emptied field', { hours: '' }, true],
    ['a stroke', { signed: true }, true],
  ])('%s', (_case, changes, expected) => {
    expect(hasEntries(opened, { ...opened, ...changes })).toBe(expected);
  });
});

describe('checks before confirming', () => {
  // A set that passes every check. It has no comment or customer name, which count as empty text,
  // so the length checks stay quiet unless a row adds one.
  const entries = { signActive: false, signed: true, workedHours: 2, distanceKm: 5 };
  // Rows with two faults fix the order of the checks: 1000 hours with distance 0 must report the
  // distance, since missing values come before exceeded limits.
  it.each([
    ['no stroke', { signed: false }, 'Unterschrift fehlt'],
    ['no stroke before missing hours', { signed: false, workedHours: 0 }, 'Unterschrift fehlt'],
    ['a signature on file needs no stroke', { signed: false, signActive: true }, null],
    ['hours emptied', { workedHours: null }, 'Stunden fehlen'],
    ['hours zero', { workedHours: 0 }, 'Stunden fehlen'],
    ['hours negative', { workedHours: -1 }, 'Stunden fehlen'],
    [
      'hours and distance zero name the hours only',
      { workedHours: 0, distanceKm: 0 },
      'Stunden fehlen',
    ],
    ['distance zero', { distanceKm: 0 }, 'Distanz fehlt'],
    ['distance emptied', { distanceKm: null }, 'Distanz fehlt'],
    ['distance that is no number', { distanceKm: Number.NaN }, 'Distanz fehlt'],
    ['hours that are no number', { workedHours: Number.NaN }, 'Stunden fehlen'],
    ['24 hours pass', { workedHours: 24 }, null],
    ['over 24 hours', { workedHours: 24.25 }, 'Ungültige Stunden'],
    [
      'missing distance before too many hours',
      { workedHours: 1000, distanceKm: 0 },
      'Distanz fehlt',
    ],
    ['a negative distance', { distanceKm: -3 }, 'Ungültige Distanz'],
    [
      'too many hours before a negative distance',
      { workedHours: 25, distanceKm: -3 },
      'Ungültige Stunden',
    ],
    ['10,000 km pass', { distanceKm: 10_000 }, null],
    ['over 10,000 km', { distanceKm: 10_000.5 }, 'Ungültige Distanz'],
    ['a comment of 2,000 characters and spaces', { workedComments: ` ${'k'.repeat(2000)} ` }, null],
    ['a longer comment', { workedComments: 'k'.repeat(2001) }, 'Kommentar zu lang'],
    ['a name of 201 characters', { customerName: 'n'.repeat(201) }, 'Name zu lang'],
  ] as const)('%s', (_case, change, header) => {
    // A passing set gives null, whose optional header reads as undefined; the fallback turns that
    // into the null the rows expect.
    expect(completionProblem({ ...entries, ...change })?.header ?? null).toBe(header);
  });

  // The limits are written out as the worker reads them, so changing one breaks its row here.
  // German grouping puts a point in 10.000 and 2.000.
  it.each([
    [{ workedHours: 30 }, 'Bitte geben Sie höchstens 24 Stunden je Einsatz ein.'],
    [{ distanceKm: -1 }, 'Die Distanz kann nicht negativ sein.'],
    [{ distanceKm: 20_000 }, 'Bitte geben Sie höchstens 10.000 km ein.'],
    [{ workedComments: 'k'.repeat(2001) }, 'Der Kommentar darf höchstens 2.000 Zeichen lang sein.'],
    [{ customerName: 'n'.repeat(201) }, 'Der Name darf höchstens 200 Zeichen lang sein.'],
  ])('tells the worker %j: "%s"', (change, message) => {
    expect(completionProblem({ ...entries, ...change })?.message).toBe(message);
  });
});

describe('result of a confirmation', () => {
  // The distance of -2 would not get past completionProblem; it shows that completionResult hands
  // numbers on without judging them.
  const base = {
    signature: 'data:image/png;base64,AAAA',
    signActive: false,
    customerName: '  Anna Braun ',
    workedHours: 1.75,
    workedComments: '  Fenster geputzt  ',
    distanceKm: -2,
  };

  it('trims name and comment and passes the numbers unchanged', () => {
    expect(completionResult(base)).toEqual({
      completed: true,
      worksheet_signature: 'data:image/png;base64,AAAA',
      worksheet_signed_by: 'Anna Braun',
      worked_hours: 1.75,
      worked_comment: 'Fenster geputzt',
      distance_km: -2,
      sign_active: false,
    });
  });

  // The two empty texts end differently: a blank comment becomes null, while a missing name
  // becomes an empty string.
  it.each([
    ['only spaces', '   '],
    ['none', undefined],
  ])('gives no comment for %s, and an empty name as empty text', (_case, comment) => {
    const result = completionResult({ ...base, workedComments: comment, customerName: null });
    expect([result.worked_comment, result.worksheet_signed_by]).toEqual([null, '']);
  });

  it('carries no drawing when a signature is on file', () => {
    // The base still holds a drawing, so the null can only come from signActive. Just these two
    // fields are compared.
    expect(completionResult({ ...base, signActive: true })).toMatchObject({
      worksheet_signature: null,
      sign_active: true,
    });
  });
});
