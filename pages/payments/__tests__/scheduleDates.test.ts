import { chosenFields, customerDate, detailDate, startFields } from '../scheduleDates';

// 22:30 UTC on 5 March: the next day east of UTC+1:30, the same day west of it.
const LATE = '2025-03-05 22:30:00';
const LATE_ISO_UTC = '2025-03-05T22:30:00+00:00';
// 22:30 in New York is 03:30 UTC on 6 March.
const LATE_NEW_YORK = '2025-03-05T22:30:00-05:00';

describe('schedule days', () => {
  // [time, zone, customer page, detail page]
  const cases: Array<[string, string, string, string]> = [
    [LATE, 'UTC', '05/03/2025', '05-03-2025'],
    [LATE, 'Asia/Jakarta', '06/03/2025', '05-03-2025'],
    [LATE, 'Asia/Tokyo', '06/03/2025', '05-03-2025'],
    [LATE, 'Europe/London', '05/03/2025', '05-03-2025'],
    [LATE, 'America/New_York', '05/03/2025', '05-03-2025'],
    [LATE, 'Pacific/Honolulu', '05/03/2025', '05-03-2025'],
    ['2025-03-05T22:30:00', 'Asia/Jakarta', '06/03/2025', '05-03-2025'],
    [LATE_ISO_UTC, 'Asia/Jakarta', '06/03/2025', '05-03-2025'],
    ['2025-03-05T22:30:00Z', 'America/New_York', '05/03/2025', '05-03-2025'],
    [LATE_NEW_YORK, 'America/New_York', '05/03/2025', '06-03-2025'],
    [LATE_NEW_YORK, 'Asia/Jakarta', '06/03/2025', '06-03-2025'],
    // A day stored at noon UTC reads the same on both pages almost everywhere.
    ['2031-01-31T12:00:00+00:00', 'Pacific/Honolulu', '31/01/2031', '31-01-2031'],
    ['2031-01-31T12:00:00+00:00', 'Asia/Jakarta', '31/01/2031', '31-01-2031'],
  ];

  // The page itself reads the device's zone; the journeys run it in a zone far from UTC.
  test.each(cases)('%s in %s: customer %s, detail %s', (time, zone, customer, detail) => {
    expect(customerDate(time, zone)).toBe(customer);
    expect(detailDate(time)).toBe(detail);
  });

  test.each([undefined, null, '', 'soon', 42, {}])('%p reads as no day on both pages', (time) => {
    expect(customerDate(time)).toBe('');
    expect(detailDate(time)).toBe('');
  });
});

describe('the setting page’s date rows', () => {
  test('before a choice the cells name their part and the whole day is today', () => {
    expect(startFields(new Date(2024, 1, 29, 23, 59))).toEqual({
      tanggal: 'Date',
      bulan: 'Month',
      tahun: 'Year',
      selectedDate: '2024-02-29',
    });
  });

  test.each([
    [{ year: 2019, month: 3, day: 5 }, ['05', '03', '2019', '2019-03-05']],
    [{ year: 2031, month: 12, day: 31 }, ['31', '12', '2031', '2031-12-31']],
    [{ year: 2024, month: 1, day: 1 }, ['01', '01', '2024', '2024-01-01']],
  ])('%p fills day, month, year and the whole day', (day, [tanggal, bulan, tahun, whole]) => {
    expect(chosenFields(day)).toEqual({ tanggal, bulan, tahun, selectedDate: whole });
  });
});
