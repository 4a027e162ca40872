// The built scripts' web APIs, checked against the supported browsers (package.json's "browserslist",
// the README's "Supported browsers") with the compatibility data of MDN and caniuse: a build that calls
// an API one of them lacks fails. The built output is checked, not the sources, so the libraries the
// app ships are checked too, and the syntax the bundler lowered for the same browsers is not reported.
import compat from 'eslint-plugin-compat';

export default [
  {
    files: ['**/*.js'],
    plugins: { compat },
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    settings: {
      // Used only where present, with a timer otherwise (Safari has none).
      polyfills: ['requestIdleCallback'],
    },
    rules: { 'compat/compat': 'error' },
  },
];
