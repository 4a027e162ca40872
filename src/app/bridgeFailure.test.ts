import { showBridgeFailure } from './bridgeFailure';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('showBridgeFailure', () => {
  it('replaces everything in the root with the mark, heading, text and retry, in that order', () => {
    document.body.innerHTML = '<div id="root"><div role="status">Starting securely…</div><p>x</p></div>';
    const reload = vi.fn();
    showBridgeFailure(document, reload, './tavir-mark.png');

    const root = document.getElementById('root')!;
    expect(root.children).toHaveLength(1);
    const region = root.firstElementChild as HTMLElement;
    expect(region.tagName).toBe('MAIN');
    const alert = region.querySelector('[role="alert"]') as HTMLElement;
    expect(Array.from(alert.children, (child) => child.tagName)).toEqual(['IMG', 'H1', 'P', 'BUTTON']);
    expect(region.querySelector('img')).toHaveAttribute('src', './tavir-mark.png');
    expect(document.activeElement).toBe(region);

    region.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a root element', () => {
    document.body.innerHTML = '<div role="status">Starting securely…</div>';
    showBridgeFailure(document, vi.fn(), '/tavir-mark.png');
    expect(document.body.innerHTML).toBe('<div role="status">Starting securely…</div>');
  });
});
