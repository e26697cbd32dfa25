/*
 * Pins how a workout name becomes the body of a CSV field: ordinary names change only in their
 * doubled double quotes, and names a spreadsheet would run as a formula gain a leading apostrophe.
 */
import { describe, expect, it } from 'vitest';
import { csvName } from '@/data/repositories/workout-csv';

describe('csvName', () => {
  it.each([
    ['a plain name', 'Push day', 'Push day'],
    ['a name with quotes', 'Leg "A" day', 'Leg ""A"" day'],
    ['a name with a comma and a line break', 'Push,\npull', 'Push,\npull'],
    ['a name with a minus inside', 'Upper - lower', 'Upper - lower'],
    ['emoji', '🔥 Leg day', '🔥 Leg day'],
  ])('keeps %s as it is', (_label, name, expected) => {
    expect(csvName(name)).toBe(expected);
  });

  // The apostrophe comes on top of the quote doubling, as the first row shows; the minus is caught
  // only at the start.
  it.each([
    ['=', '=HYPERLINK("http://x.example","open")', `'=HYPERLINK(""http://x.example"",""open"")`],
    ['+', '+1+1', "'+1+1"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', "'\r=1"],
  ])('turns a name starting with %s into text for spreadsheets', (_label, name, expected) => {
    expect(csvName(name)).toBe(expected);
  });
});
