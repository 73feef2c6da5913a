// The browser build's focus handling works on the page's elements: what Tab
// reaches, the title a page or step is announced by, and the control a user
// would take for the one that had the focus once the view holding it was
// drawn anew (a slide put back to its start, a step closed, a list redrawn).
// Only the web versions of the focus hooks use it.

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Drawn: in the document and not inside a hidden (display: none) page. */
export function isShown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** The elements Tab reaches inside `root`, in document order. */
export function tabbableIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && isShown(el),
  );
}

/** The first drawn heading with a text inside `root`. */
export function headingIn(root: ParentNode): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find((el) => nameOf(el) !== '' && isShown(el));
}

/** Where focus goes in a page or step that opens: its heading, else its first control. */
export function titleOrFirstControl(root: ParentNode): HTMLElement | undefined {
  return headingIn(root) ?? tabbableIn(root)[0];
}

/** What a control is to the person using it: its role and name, and the test id the app gave it. */
export interface KRControlKey {
  testId: string | null;
  role: string | null;
  name: string;
}

const IMPLICIT_ROLES: Record<string, string> = {
  A: 'link',
  BUTTON: 'button',
  INPUT: 'textbox',
  TEXTAREA: 'textbox',
  SELECT: 'combobox',
  H1: 'heading',
  H2: 'heading',
  H3: 'heading',
  H4: 'heading',
  H5: 'heading',
  H6: 'heading',
};

function roleOf(el: HTMLElement): string | null {
  return el.getAttribute('role') ?? IMPLICIT_ROLES[el.tagName] ?? null;
}

function nameOf(el: HTMLElement): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function controlKey(el: HTMLElement): KRControlKey {
  return { testId: el.getAttribute('data-testid'), role: roleOf(el), name: nameOf(el) };
}

/**
 * The drawn control inside `root` a person would take for `key`: the one of
 * the same test id and role (a slide drawn anew), else the first of the same
 * role and name (a step's button drawn again when the step closed).
 */
export function findControl(root: ParentNode, key: KRControlKey): HTMLElement | undefined {
  const candidates = Array.from(root.querySelectorAll<HTMLElement>(`${TABBABLE}, ${HEADINGS}`)).filter(isShown);
  if (key.testId) {
    const same = candidates.find((el) => el.getAttribute('data-testid') === key.testId && roleOf(el) === key.role);
    if (same) return same;
  }
  if (key.name === '') return undefined;
  return candidates.find((el) => roleOf(el) === key.role && nameOf(el) === key.name);
}

/** A control that had the focus, and how to find its like again. */
export interface KRFocusedControl {
  el: HTMLElement;
  key: KRControlKey;
}

export function focusedControl(): KRFocusedControl | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  return { el, key: controlKey(el) };
}

/** The control itself while it is drawn, else its like inside `root`. */
export function findAgain(control: KRFocusedControl, root: ParentNode = document): HTMLElement | undefined {
  return isShown(control.el) ? control.el : findControl(root, control.key);
}

/** Focus has nowhere to be: on the page's body, or on an element no longer drawn. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !(active instanceof HTMLElement) || active === document.body || !isShown(active);
}

/** Focuses `el`; a heading or other element Tab does not reach takes the focus from script only. */
export function focusElement(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus();
}
