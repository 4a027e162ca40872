import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchEntryScript } from './entryFailure';

const PAGE =
  '<div id="root"><div class="startup-splash"><img src="/assets-base/tavir-mark-88.png" alt="" /></div>' +
  '<form class="signin-screen"><button>Sign in securely</button></form></div>';

function failedLoad(element: Element): void {
  document.body.append(element);
  element.dispatchEvent(new Event('error'));
}

function script(type: string): HTMLScriptElement {
  const element = document.createElement('script');
  element.type = type;
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('watchEntryScript', () => {
  it('replaces the page with the start-up failure screen when a module script fails to load', () => {
    document.body.innerHTML = PAGE;
    const reload = vi.fn();
    watchEntryScript(document, reload);
    failedLoad(script('module'));

    const region = document.querySelector('#root > main') as HTMLElement;
    expect(document.querySelector('#root')?.children).toHaveLength(1);
    expect(region.querySelector('h1')).toHaveTextContent('Project TAVIR could not start');
    expect(region.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost:3000/assets-base/tavir-mark.png',
    );
    expect(document.activeElement).toBe(region);
    region.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an image', () => document.createElement('img')],
    ['a preload link', () => document.createElement('link')],
    ['a classic script', () => script('')],
  ])('leaves the page alone when %s fails to load', (_name, element) => {
    document.body.innerHTML = PAGE;
    watchEntryScript(document, vi.fn());
    failedLoad(element());
    expect(document.querySelector('.signin-screen')).not.toBeNull();
  });
});
