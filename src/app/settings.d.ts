declare const __TAVIR_SETTINGS__: Readonly<Record<string, string>>;
/** True exactly in the Android builds; a literal in the built code, so native-only code is dropped elsewhere. */
declare const __TAVIR_NATIVE_BUILD__: boolean;
