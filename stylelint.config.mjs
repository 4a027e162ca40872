// The stylesheets are checked against the supported browsers, package.json's "browserslist" (the README's
// "Supported browsers"), with caniuse's compatibility data: a feature that one of them lacks fails the
// lint step. A use that has a fallback for the browsers without it says so on a disable comment of its
// own line; nothing is waived for a whole file or feature, except as said below.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        // A partial support is a gap at the edges of a feature (a value or a case the client does not
        // use), which the data set does not say; the feature itself is there.
        ignorePartialSupport: true,
        // Pointer cursors: a touch screen (Safari on iOS) shows no cursor at all.
        ignore: ['css3-cursors'],
      },
    ],
  },
};
