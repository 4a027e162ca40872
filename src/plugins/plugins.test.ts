import type { NativeBridge } from './bridge';
import { createPrinterPlugin, printerPlugin } from './printer';
import { registerPlugins } from './registerPlugins';
import { createSecureTokenPlugin, type SecureTokenPlugin, secureTokenPlugin } from './secureToken';

function fakeBridge() {
  const exec = vi.fn<NativeBridge['exec']>();
  const bridge: NativeBridge = { exec, plugins: {} };
  return Object.assign(bridge, { exec });
}

afterEach(() => {
  delete window.tavirNativeBridge;
});

describe('secure-token plugin', () => {
  type Call = (plugin: SecureTokenPlugin, ok: () => void, fail: () => void) => void;
  it.each<[string, Call, string[]]>([
    ['get', (plugin, ok, fail) => plugin.get(ok, fail), []],
    ['set', (plugin, ok, fail) => plugin.set('abc.def', ok, fail), ['abc.def']],
    ['remove', (plugin, ok, fail) => plugin.remove(ok, fail), []],
  ])('sends "%s" to TavirSecureToken with its arguments and callbacks', (action, call, args) => {
    const bridge = fakeBridge();
    const ok = vi.fn();
    const fail = vi.fn();
    call(createSecureTokenPlugin(bridge), ok, fail);
    expect(bridge.exec).toHaveBeenCalledExactlyOnceWith(ok, fail, 'TavirSecureToken', action, args);
  });

  it('sends an absent token as the empty text and gives do-nothing callbacks by default', () => {
    const bridge = fakeBridge();
    // Callers outside the type checker may pass nothing.
    createSecureTokenPlugin(bridge).set(undefined as unknown as string);
    const [success, failure, , , args] = bridge.exec.mock.calls[0]!;
    expect(args).toEqual(['']);
    expect(() => {
      success('x');
      failure('y');
    }).not.toThrow();
  });
});

describe('printer plugin', () => {
  it.each([
    ['a text as options', '<p>a</p>', 'Grade 7 timetable', ['<p>a</p>', 'Grade 7 timetable']],
    ['a record with a name', '<p>a</p>', { name: 'Sampaguita' }, ['<p>a</p>', 'Sampaguita']],
    ['a record without a name', '<p>a</p>', {}, ['<p>a</p>', 'Project TAVIR report']],
    ['no options', '<p>a</p>', undefined, ['<p>a</p>', 'Project TAVIR report']],
    ['missing content', undefined, 'Job', ['', 'Job']],
  ] as const)('prints with %s', (_case, content, options, args) => {
    const bridge = fakeBridge();
    const ok = vi.fn();
    const fail = vi.fn();
    createPrinterPlugin(bridge).print(content, options, ok, fail);
    expect(bridge.exec).toHaveBeenCalledExactlyOnceWith(ok, fail, 'TavirPrinter', 'print', args);
  });
});

describe('registerPlugins', () => {
  it('registers both client halves on the bridge, calling through its exec', () => {
    const bridge = fakeBridge();
    window.tavirNativeBridge = bridge;
    expect(secureTokenPlugin(window)).toBeNull();
    expect(printerPlugin(window)).toBeNull();

    registerPlugins(window);
    secureTokenPlugin(window)!.get();
    printerPlugin(window)!.print('<p>x</p>');
    expect(bridge.exec.mock.calls.map((call) => [call[2], call[3]])).toEqual([
      ['TavirSecureToken', 'get'],
      ['TavirPrinter', 'print'],
    ]);
  });

  it('keeps plugins that are already registered when called again', () => {
    const bridge = fakeBridge();
    window.tavirNativeBridge = bridge;
    registerPlugins(window);
    const first = { token: bridge.plugins.secureToken, printer: bridge.plugins.printer };
    registerPlugins(window);
    expect(bridge.plugins.secureToken).toBe(first.token);
    expect(bridge.plugins.printer).toBe(first.printer);
  });

  it('does nothing without a bridge, and the look-ups answer null', () => {
    expect(() => registerPlugins(window)).not.toThrow();
    expect(secureTokenPlugin(window)).toBeNull();
    expect(printerPlugin(window)).toBeNull();
  });

  it('does not take a half-shaped entry for a plugin', () => {
    const bridge = fakeBridge();
    bridge.plugins.secureToken = { get: () => {} };
    bridge.plugins.printer = { print: 'no' };
    window.tavirNativeBridge = bridge;
    expect(secureTokenPlugin(window)).toBeNull();
    expect(printerPlugin(window)).toBeNull();
    registerPlugins(window);
    expect(secureTokenPlugin(window)).not.toBeNull();
    expect(printerPlugin(window)).not.toBeNull();
  });
});
