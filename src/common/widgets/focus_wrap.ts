// Keyboard focus inside dialogs: Tab from the last control goes to the first and Shift+Tab from the first
// to the last, so focus never leaves a dialog for the page under it or the browser's own controls.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab visits, in order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && !e.closest('[hidden], [inert]') && e.getClientRects().length > 0,
  );
}

/** On Tab at either end of `root`'s controls, moves focus round to the other end. */
export function wrapTab(e: KeyboardEvent, root: Element): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) return;
  const at = document.activeElement;
  const to = e.shiftKey ? (at === first || !root.contains(at) ? last : null) : at === last ? first : null;
  if (to === null) return;
  e.preventDefault();
  to.focus();
}

let headingIds = 0;

/** Names a dialog by its title: the first heading inside it. */
export function labelByHeading(dialog: Element): void {
  const heading = dialog.querySelector('h1, h2');
  if (heading === null) return;
  if (heading.id === '') heading.id = `zarn-dialog-title-${++headingIds}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}
