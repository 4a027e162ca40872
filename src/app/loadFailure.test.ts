import { loadFailureOf } from './loadFailure';
import { serviceFailure } from './testing/fakeService';

const FALLBACK = 'The records could not be loaded.';
const answered = (status: number, data: unknown) => serviceFailure(status, data);

describe('loadFailureOf', () => {
  it.each([
    [
      'a refusal with its sentence',
      answered(403, { message: 'Not your school.' }),
      'Not your school.',
      'forbidden',
    ],
    ['an expired session', answered(401, {}), FALLBACK, 'unauthorized'],
    ['a missing record', answered(404, '<html>Not found</html>'), FALLBACK, 'notFound'],
    ['an invalid request', answered(422, { errors: { id: ['Bad id.'] } }), 'Bad id.', 'invalid'],
    ['a server failure', answered(500, {}), FALLBACK, null],
    ['an unreadable 200 answer', answered(200, '<html>portal</html>'), FALLBACK, null],
    [
      'a dropped connection',
      serviceFailure(null),
      'Unable to reach the TAVIR service. Check your connection and try again.',
      null,
    ],
    [
      'a check of the client',
      new Error('The answer is for another learner.'),
      'The answer is for another learner.',
      null,
    ],
    ['a failure with no message', new Error('  '), FALLBACK, null],
    ['something that is not an error', 'boom', FALLBACK, null],
  ])('reads %s', (_, err, error, flag) => {
    const failure = loadFailureOf(err, FALLBACK);
    expect(failure.error).toBe(error);
    const flags = (['unauthorized', 'forbidden', 'notFound', 'invalid'] as const).filter(
      (key) => failure[key],
    );
    expect(flags).toEqual(flag === null ? [] : [flag]);
  });
});
