/**
 * Whether a key-down Enter came from a text field of the form: such an Enter starts the form's action at
 * once, whatever its checks say (the server decides), and must not submit the page.
 */
export function isFieldEnter(event: Event): boolean {
  const target = event.target as HTMLElement | null;
  if (target?.tagName !== 'INPUT') return false;
  event.preventDefault();
  return true;
}
