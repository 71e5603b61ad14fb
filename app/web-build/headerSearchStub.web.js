// Stands in on the web for React Navigation's header search bar (web-build/rules.js points the
// header's import here). It shows only on pages that set search options, which none of the app's
// pages does; the real one would bring a text input and its icons into the start-up script.
// standIns.test.ts checks that no page sets them.
export function HeaderSearchBar() {
  return null;
}
