// Shared helpers for the browser tests. Each Playwright worker has a backend
// of its own, seeded fresh for the run and shared by the files that worker
// runs, so each test works on seeded orders of its own.
import { expect } from '@playwright/test';
import type { CDPSession, Locator, Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config';

/** Password of every seeded staff login (the backend reads the same variable). */
export const DEMO_PASSWORD = process.env.KORVAN_DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD;

export const DEMO_LOGINS = {
  separator: 'separador@korvan.example',
  separator2: 'separador2@korvan.example',
  driver: 'motorista@korvan.example',
  driver2: 'motorista2@korvan.example',
} as const;

/** What the app sends on every API call; a test's own state-changing call sends it too. */
export const APP_HEADERS = { 'x-requested-with': 'korvan-coletor' } as const;

/** Path of an app endpoint, e.g. `apiPath('buy')`. */
export function apiPath(endpoint: string): string {
  return `/api_separator_v2/${endpoint.replace(/^\//, '')}`;
}

export function emailField(page: Page) {
  return page.locator('input[type="email"], input[inputmode="email"]').first();
}

export function passwordField(page: Page) {
  return page.locator('input[type="password"]').first();
}

/** Opens the app, fills the login form and presses "Entrar". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(passwordField(page)).toBeVisible();
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByText('Entrar', { exact: true }).click();
}

/**
 * Signs in through the login form; resolves once the form has gone (the root
 * has switched to the staff member's orders list).
 */
export async function login(page: Page, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  await submitLogin(page, email, password);
  await expect(passwordField(page)).toHaveCount(0);
}

/**
 * Drags the visible slide control `${testIdPrefix}-knob` to the end of its
 * track (`${testIdPrefix}-track`): down, ten moves, up. A sheet slides up
 * first, so the drag waits for the knob to come to rest.
 */
export async function dragSlide(page: Page, testIdPrefix: string): Promise<void> {
  const knob = page.getByTestId(`${testIdPrefix}-knob`).filter({ visible: true });
  const track = page.getByTestId(`${testIdPrefix}-track`).filter({ visible: true });
  await expect(knob).toBeVisible();
  let knobBox = (await knob.boundingBox())!;
  await expect
    .poll(async () => {
      const before = knobBox.y;
      knobBox = (await knob.boundingBox())!;
      return knobBox.y === before;
    })
    .toBe(true);
  const trackBox = (await track.boundingBox())!;
  const y = knobBox.y + knobBox.height / 2;
  const startX = knobBox.x + knobBox.width / 2;
  const endX = trackBox.x + trackBox.width + 10;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(startX + ((endX - startX) * i) / 10, y);
  await page.mouse.up();
}

/** What a key of a code is to the browser: its `code` and key code. */
function keyOf(key: string): { code: string; windowsVirtualKeyCode: number } {
  if (key === 'Enter') return { code: 'Enter', windowsVirtualKeyCode: 13 };
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0) };
  if (/^[a-z]$/i.test(key)) return { code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
  throw new Error(`readerBurst: no key for ${JSON.stringify(key)}`);
}

/**
 * A keyboard-wedge reader: `code` (digits and letters) and Enter, typed into
 * whatever has the focus, each keystroke stamped a few milliseconds after the
 * one before. The app tells a reader from a person by those stamps; sent one
 * at a time through `page.keyboard`, a busy machine spaces them like a
 * person's.
 */
export async function readerBurst(page: Page, code: string): Promise<void> {
  const session = await readerSession(page);
  // Seconds since the epoch, as the browser takes them.
  const start = Date.now() / 1000;
  for (const [i, key] of [...code, 'Enter'].entries()) {
    const text = key === 'Enter' ? '\r' : key;
    const stroke = { key, ...keyOf(key), timestamp: start + i * 0.004 };
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', text, unmodifiedText: text, ...stroke });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...stroke });
  }
}

const readerSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * One DevTools session per page for the reader's keys, kept open: Chromium
 * drops the context's offline emulation when a session detaches, so a read
 * would bring an offline page back online.
 */
/** Lets the page's reader session go (before the page goes offline and reloads: a session kept across that reload sends its requests as if online). */
export async function releaseReader(page: Page): Promise<void> {
  const session = readerSessions.get(page);
  if (!session) return;
  readerSessions.delete(page);
  await (await session).detach().catch(() => undefined);
}

function readerSession(page: Page): Promise<CDPSession> {
  let session = readerSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    readerSessions.set(page, session);
  }
  return session;
}

export interface RequestFilter {
  /** HTTP method, compared without regard to case. */
  method?: string;
  /** Exact URL path (`apiPath('buy')`), or a pattern tested on the path. */
  path?: string | RegExp;
  /** Query arguments that must all be present with these values. */
  query?: Record<string, string>;
}

export interface RequestCounter {
  /** Matching requests sent since the counter was made. */
  readonly count: number;
  readonly requests: readonly Request[];
  stop(): void;
}

function matches(request: Request, filter: RequestFilter): boolean {
  const url = new URL(request.url());
  if (filter.method && request.method().toUpperCase() !== filter.method.toUpperCase()) return false;
  if (typeof filter.path === 'string' && url.pathname !== filter.path) return false;
  if (filter.path instanceof RegExp && !filter.path.test(url.pathname)) return false;
  return Object.entries(filter.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value);
}

/**
 * Counts the requests the page sends from now on that match `filter`, e.g.
 * `countRequests(page, { method: 'PUT', path: apiPath('buy') })`.
 */
export function countRequests(page: Page, filter: RequestFilter | ((request: Request) => boolean)): RequestCounter {
  const test = typeof filter === 'function' ? filter : (r: Request) => matches(r, filter);
  const seen: Request[] = [];
  const listener = (request: Request) => {
    if (test(request)) seen.push(request);
  };
  page.on('request', listener);
  return {
    get count() {
      return seen.length;
    },
    get requests() {
      return seen;
    },
    stop() {
      page.off('request', listener);
    },
  };
}

/**
 * Scrolls the orders list with the mouse wheel, as a user would, down (or up)
 * until the cell of order `id` is drawn (the list draws only the cells near
 * the visible part), and returns the cell.
 */
export async function scrollToBuyCell(page: Page, id: string, direction: 'down' | 'up' = 'down'): Promise<Locator> {
  return scrollToCell(page, page.getByTestId(`buy-cell-${id}`), direction);
}

/** `scrollToBuyCell` for any cell of the orders list (or of `list`, such as the driver's). */
export async function scrollToCell(
  page: Page,
  cell: Locator,
  direction: 'down' | 'up' = 'down',
  list: Locator = page.getByTestId('buys-list'),
): Promise<Locator> {
  await expect(list).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        if ((await cell.count()) > 0) return true;
        await page.mouse.wheel(0, ((direction === 'down' ? 1 : -1) * box.height) / 2);
        return false;
      },
      { message: `${cell} in the orders list`, intervals: [150] },
    )
    .toBe(true);
  await cell.first().scrollIntoViewIfNeeded();
  return cell;
}

/**
 * A JPEG of this size drawn by the browser itself: the photo the camera input
 * hands over. `framed` draws a block in its middle as well.
 */
export async function drawnPhoto(page: Page, width: number, height: number, framed = false): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, framed }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#d0a060';
      context.fillRect(0, 0, width, height);
      if (framed) {
        context.fillStyle = '#204080';
        context.fillRect(width * 0.2, height * 0.2, width * 0.6, height * 0.6);
      }
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { width, height, framed },
  );
  return Buffer.from(base64, 'base64');
}

/** The picking screen's first tab: "1 Pendente", "3 Pendentes". */
export function pendingTab(count: number): string {
  return `${count} ${count === 1 ? 'Pendente' : 'Pendentes'}`;
}

/** The picking screen's second tab: "1 Separado", "3 Separados". */
export function pickedTab(count: number): string {
  return `${count} ${count === 1 ? 'Separado' : 'Separados'}`;
}

/** What a screen reader is told of an element: its role and accessible name. */
export interface AxInfo {
  role: string;
  name: string;
}

/**
 * The role and name of the focused element, as Chromium's accessibility tree
 * has them (what a screen reader announces when focus lands there).
 */
export async function focusedAx(page: Page): Promise<AxInfo> {
  const session = await page.context().newCDPSession(page);
  try {
    return await axOfFocused(session);
  } finally {
    await session.detach();
  }
}

async function axOfFocused(session: CDPSession): Promise<AxInfo> {
  const { result } = await session.send('Runtime.evaluate', { expression: 'document.activeElement' });
  const { node } = await session.send('DOM.describeNode', { objectId: result.objectId });
  const { nodes } = await session.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false });
  const own = nodes[0];
  return { role: String(own?.role?.value ?? ''), name: String(own?.name?.value ?? '').trim() };
}

/**
 * Every tab stop of the page, in order: Tab from the page's start until the
 * focus comes back to one already seen (a layer that keeps Tab inside) or
 * leaves the page, at most `max` of them.
 */
export async function tabStops(page: Page, max = 30): Promise<(AxInfo & { tag: string })[]> {
  // Tab starts from where focus was: from the top of a layer that holds it, else from the page's start.
  await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body) active.blur();
  });
  const stops: (AxInfo & { tag: string })[] = [];
  const seen: number[] = [];
  const session = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return null;
        const ids = ((window as unknown as { krTabStops?: WeakMap<Element, number> }).krTabStops ??= new WeakMap());
        if (!ids.has(active)) ids.set(active, Math.random());
        return ids.get(active)!;
      });
      if (id === null || seen.includes(id)) break;
      seen.push(id);
      const tag = await page.evaluate(() => document.activeElement?.tagName.toLowerCase() ?? '');
      stops.push({ ...(await axOfFocused(session)), tag });
    }
  } finally {
    await session.detach();
  }
  return stops;
}
