// Return paths for the legacy workspace, shared by the client's rule and the demo service's ticket
// endpoints so that the two can never disagree on a form. Each hostile one lands on another host once
// the legacy workspace resolves it, decodes it (once or twice) or redirects to it, or is a path no page
// has (a million characters, kept with every ticket).

export const HOSTILE_RETURN_PATHS: readonly string[] = [
  'https://evil.example/',
  '//evil.example/',
  '/\\evil.example',
  '/\t/evil.example',
  '/redirect?to=https://evil.example',
  // Dot segments that leave an empty first segment once resolved ("/..//evil.example" is "//evil.example").
  '/..//evil.example',
  '/./..//evil.example',
  '/a/../..//evil.example',
  '/guidance/.',
  // Escaped separators and dots: separators again once decoded, and URL parsing reads "%2e" as a dot.
  '/%2F%2Fevil.example',
  '/%2f%2fevil.example',
  '/%5Cevil.example',
  '/%5cevil.example',
  '/%2e%2e//evil.example',
  '/a/.%2E//evil.example',
  // Escaped control characters, which a browser drops once a server has decoded them ("/\t/x" is "//x").
  '/%09/evil.example',
  '/%0A/evil.example',
  '/%0d/evil.example',
  '/%00/evil.example',
  '/%1f/evil.example',
  '/%7F/evil.example',
  '/guidance/index.php?tab=%0a',
  // An escaped percent sign, which a second decode turns into an escape of its own.
  '/%252F%252Fevil.example',
  '/%252e%252e//evil.example',
  '/%2509/evil.example',
  // Refused in a query too: the rule does not guess where a server's decoding stops.
  '/library/search.php?q=100%25',
  `/${'a'.repeat(2048)}`,
  `/${'a'.repeat(1_000_000)}`,
];

/** Ordinary return paths, each kept as it is. */
export const ORDINARY_RETURN_PATHS: readonly string[] = [
  '/guidance/index.php?tab=2',
  '/files/v1.2/...hidden',
  '/library/search.php?q=../notes&page=2',
  '/library/search.php?q=caf%C3%A9&page=2',
  '/library/search.php?q=%20rizal%2B',
  // The longest path taken.
  `/${'a'.repeat(2047)}`,
];

/** A path as a test's title shows it: a long one by its start and length. */
export function shownPath(path: string): string {
  return path.length > 60 ? `${path.slice(0, 12)}… (${path.length} characters)` : JSON.stringify(path);
}
