import { render, screen, waitFor } from '@testing-library/react';
import { useProgressiveCount } from './progressiveList';

function Numbers({ items }: { items: readonly number[] }) {
  const { count, complete } = useProgressiveCount(items.length, 3, 2);
  return (
    <ul aria-label="numbers" aria-busy={complete ? undefined : true}>
      {items.slice(0, count).map((item) => (
        <li key={item}>
          <button type="button">{`Item ${item}`}</button>
        </li>
      ))}
    </ul>
  );
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('useProgressiveCount', () => {
  it('draws the first batch at once, then the rest a batch per frame until every item is there', async () => {
    render(<Numbers items={range(8)} />);
    const list = screen.getByRole('list', { name: 'numbers' });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(list).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(8));
    expect(list).not.toHaveAttribute('aria-busy');
  });

  it('draws a short list whole and never marks it busy', () => {
    render(<Numbers items={range(2)} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('list')).not.toHaveAttribute('aria-busy');
  });

  it('keeps every drawn item, and the focus in it, when the same list is updated in place', async () => {
    const { rerender } = render(<Numbers items={range(8)} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(8));
    const last = screen.getByRole('button', { name: 'Item 8' });
    last.focus();
    rerender(<Numbers items={[...range(8), 9]} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    expect(last).toHaveFocus();
    // A shorter list draws what it has, without starting over.
    rerender(<Numbers items={range(5)} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it('starts from the first batch again in a new mount', async () => {
    const { rerender } = render(<Numbers key="a" items={range(8)} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(8));
    rerender(<Numbers key="b" items={range(8)} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });
});
