import { type BridgeFailure, type BridgeSuccess, type NativeBridge, nativeBridge } from './bridge';

export const PRINTER_MODULE_ID = 'com.kelmo.brisel.tavir.printer.TavirPrinter';
export const PRINTER_SERVICE = 'TavirPrinter';
export const DEFAULT_PRINT_JOB_NAME = 'Project TAVIR report';

/** A job name, or a record carrying it as `name`. */
export type PrintOptions = string | { name?: unknown };

/** The client half of the printer plugin; the native side answers exactly once through one callback. */
export interface PrinterPlugin {
  print(content: unknown, options?: PrintOptions, success?: BridgeSuccess, failure?: BridgeFailure): void;
}

const ignore = () => {};

function isPrinterPlugin(value: unknown): value is PrinterPlugin {
  return typeof value === 'object' && value !== null && 'print' in value && typeof value.print === 'function';
}

function jobName(options: unknown): string {
  if (typeof options === 'string') return options;
  if (
    typeof options === 'object' &&
    options !== null &&
    'name' in options &&
    typeof options.name === 'string'
  ) {
    return options.name;
  }
  return DEFAULT_PRINT_JOB_NAME;
}

export function createPrinterPlugin(bridge: NativeBridge): PrinterPlugin {
  return {
    print(content, options = {}, success = ignore, failure = ignore) {
      const markup = content === undefined || content === null ? '' : String(content);
      bridge.exec(success, failure, PRINTER_SERVICE, 'print', [markup, jobName(options)]);
    },
  };
}

/** Registers the client half under `printer`, keeping one that is already there. */
export function registerPrinterPlugin(bridge: NativeBridge): void {
  if (!isPrinterPlugin(bridge.plugins.printer)) bridge.plugins.printer = createPrinterPlugin(bridge);
}

/** The registered printer plugin, or null when the bridge does not offer it. */
export function printerPlugin(win: Window = window): PrinterPlugin | null {
  const plugin = nativeBridge(win)?.plugins?.printer;
  return isPrinterPlugin(plugin) ? plugin : null;
}
