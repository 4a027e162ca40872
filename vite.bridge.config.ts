import { defineConfig } from 'vite';

// The simulated native bridge as one classic script, loaded by the Android build in an ordinary browser
// where the shell's own bridge script would be. It lives beside the builds, never inside dist/android.
export default defineConfig({
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: 'dist/simulated-bridge',
    emptyOutDir: true,
    sourcemap: false,
    lib: {
      entry: 'src/plugins/simulatedBridgeEntry.ts',
      formats: ['iife'],
      name: 'tavirSimulatedBridgeScript',
      fileName: () => 'native-bridge.js',
    },
  },
});
