import { countValue } from '../app/sanitizers';

/** The three public figures of the service shown beside the sign-in form. */
export interface PublicStatistics {
  studentCount: number;
  teacherCount: number;
  schoolCount: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the body of GET /statistics/public as sent (not through the payload rule): it must say
 * `success: true` and carry all three counts; one doubtful figure drops them all, since a public page
 * showing a wrong enrolment figure is worse than showing none.
 */
export function readPublicStatistics(body: unknown): PublicStatistics | null {
  if (!isRecord(body) || body.success !== true || !isRecord(body.data)) return null;
  const studentCount = countValue(body.data.student_count);
  const teacherCount = countValue(body.data.teacher_count);
  const schoolCount = countValue(body.data.school_count);
  if (studentCount === null || teacherCount === null || schoolCount === null) return null;
  return { studentCount, teacherCount, schoolCount };
}
