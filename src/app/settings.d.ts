declare const __TAVIR_SETTINGS__: Readonly<Record<string, string>>;
