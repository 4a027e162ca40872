// What each demo account is for, printed when the demo starts and listed in the README.
export const ACCOUNT_GUIDE: ReadonlyArray<readonly [username: string, use: string]> = [
  [
    'adviser',
    'class adviser who also teaches a subject: adviser inbox, filed reports, notifications (3 pages), class program',
  ],
  ['teacher', 'subject teacher only: my filed reports (no acknowledgement)'],
  ['student', 'student with a linked learner: my attendance'],
  ['student.unlinked', 'student without a linked learner: no attendance entry'],
  ['parent', 'parent whose secondary role is teacher: my children (two) and their reading progress'],
  ['guardian', 'guardian: my children (one) and his reading progress'],
  [
    'registrar',
    'registrar: a learner’s attendance by address (/attendance/students/5002); family links with contacts; academic staff without contacts',
  ],
  ['principal', 'school head: family links of the school over three pages; academic staff with contacts'],
  [
    'psds',
    'district supervisor: family links of two schools, without contacts; academic staff of two schools',
  ],
  ['mfa.user', 'verification step: code DEMO_MFA_CODE (246810 unless set), lasts DEMO_MFA_TTL_MINUTES (5)'],
  ['mfa.privacy', 'after the verification code, must still accept the privacy notice (no token)'],
  ['privacy.user', 'must accept the privacy notice (account step on the legacy stand-in)'],
  ['password.user', 'must change its password (account step on the legacy stand-in)'],
  ['nocontext', 'signs in, but its workspace context is refused (403)'],
  ['modules.down', 'its retained module list fails (503): no Retained Modules entry'],
];
