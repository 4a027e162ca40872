import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SeverityBadge, StatusBadge } from './StatusBadge';

describe('badges', () => {
  it.each([
    ['', 'New', 'tone-warning'],
    ['ELEVATED', 'Elevated', 'tone-danger'],
    ['Received', 'Received', 'tone-info'],
    ['closed', 'Closed', 'tone-success'],
    ['on_hold', 'On Hold', 'tone-plain'],
  ])('status %j reads %s in %s', (status, label, tone) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveClass('badge', tone);
  });

  it.each([
    ['major', 'tone-danger'],
    ['minor', 'tone-info'],
    ['grave', 'tone-neutral'],
  ])('severity %s is shown as its own word in %s', (severity, tone) => {
    render(<SeverityBadge severity={severity} />);
    expect(screen.getByText(severity)).toHaveClass('badge', tone);
  });
});
