import { readPublicStatistics } from './publicStatistics';
import { formatChallengeExpiry, formatCount } from './signInFormats';

const good = { student_count: 12840, teacher_count: '512', school_count: 0 };

describe('readPublicStatistics', () => {
  it.each<[string, unknown, unknown]>([
    [
      'counts as numbers or digits',
      { success: true, data: good },
      { studentCount: 12840, teacherCount: 512, schoolCount: 0 },
    ],
    ['success must be exactly true', { success: 'true', data: good }, null],
    ['success missing', { data: good }, null],
    ['data a list', { success: true, data: [good] }, null],
    ['data missing', { success: true }, null],
    ['body not a record', 'ok', null],
    ['a negative count', { success: true, data: { ...good, teacher_count: -1 } }, null],
    ['a leading zero', { success: true, data: { ...good, school_count: '012' } }, null],
    ['a fraction', { success: true, data: { ...good, student_count: 12.5 } }, null],
    ['a signed text', { success: true, data: { ...good, student_count: '+12' } }, null],
    ['a count missing', { success: true, data: { student_count: 1, teacher_count: 2 } }, null],
    ['beyond a safe whole number', { success: true, data: { ...good, student_count: 2 ** 53 } }, null],
  ])('%s', (_name, body, expected) => {
    expect(readPublicStatistics(body)).toEqual(expected);
  });
});

describe('formatting', () => {
  it.each([
    [12840, '12,840'],
    [1234567, '1,234,567'],
    [7, '7'],
    [null, '—'],
  ])('count %j reads %j', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  it('shows an expiry that is not a date as the service sent it', () => {
    expect(formatChallengeExpiry('in five minutes')).toBe('in five minutes');
  });

  it('shows a readable expiry with a medium date and a short time in the device zone', () => {
    expect(formatChallengeExpiry('2026-08-05T02:30:00Z')).toMatch(/^Aug [45], 2026, \d{1,2}:\d{2}\s?[AP]M$/);
  });
});
