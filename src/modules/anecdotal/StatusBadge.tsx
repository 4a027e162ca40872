import { anecdotalStatusLabel, severityTone, statusTone, type Tone } from './model';

const TONE_CLASS: Record<Tone, string> = {
  amber: 'tone-warning',
  blue: 'tone-info',
  green: 'tone-success',
  red: 'tone-danger',
  neutral: 'tone-neutral',
  plain: 'tone-plain',
};

export function toneClass(tone: Tone): string {
  return TONE_CLASS[tone];
}

/** The status of a record as a small rounded label in the tone of its meaning; empty reads as new. */
export function StatusBadge({ status }: { status: string }) {
  const code = status.toLowerCase() || 'new';
  return (
    <span className={`badge anecdotal-badge ${toneClass(statusTone(code))}`} data-tone={statusTone(code)}>
      {anecdotalStatusLabel(code)}
    </span>
  );
}

/** The severity word of the service, red for major, blue for minor, grey for any other. */
export function SeverityBadge({ severity }: { severity: string }) {
  const tone = severityTone(severity);
  return (
    <span className={`badge anecdotal-badge ${toneClass(tone)}`} data-tone={tone}>
      {severity}
    </span>
  );
}
