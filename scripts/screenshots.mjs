// `npm run screenshots`: the README's pictures of the main screens. Serves the
// web export from the reference backend on a free port over a fresh database,
// drives both sides in the system's Chromium and writes phone-sized PNGs into
// docs/screenshots/. Offline; the backend and the page share one fixed clock,
// so a new run changes a picture only when its screen changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { dragSlide, emailField, passwordField } from '../e2e/support.ts';
import { buildServer } from '../server/src/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config.ts';
import { DEMO } from '../server/src/seed/index.ts';
import chromiumLookup from '../e2e/chromium.cjs';
import { root } from './lib/proc.mjs';
import { distDir } from './lib/web-build.mjs';
import { ensureWebExport } from './lib/web-export.mjs';

// A Wednesday morning in São Paulo: the seed's "today" windows are still ahead.
const CLOCK = new Date('2026-06-03T10:00:00-03:00');
const VIEWPORT = { width: 390, height: 780 };
const OUT = path.join(root, 'docs', 'screenshots');
const PASSWORD = DEFAULT_DEMO_PASSWORD;

const executablePath = chromiumLookup.findChromium();
if (!executablePath) {
  console.error(chromiumLookup.missingChromiumMessage());
  process.exit(1);
}
if (!(await ensureWebExport())) process.exit(1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-shots-'));
// The backend's clock stands still: the seed and every status change carry the same moment.
const server = await buildServer({
  dbPath: path.join(dataDir, 'korvan.db'),
  demoPassword: PASSWORD,
  webRoot: distDir,
  now: () => new Date(CLOCK),
});
await server.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${server.server.address().port}`;
const browser = await chromium.launch({ executablePath, args: chromiumLookup.chromiumArgs });
fs.mkdirSync(OUT, { recursive: true });
const written = [];

async function newPage() {
  const context = await browser.newContext({ baseURL: origin, viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  // The page's clock starts at the same moment and then runs, so animations still finish.
  await page.clock.install({ time: CLOCK });
  await page.clock.resume();
  page.setDefaultTimeout(20_000);
  return page;
}

const shown = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Waits for the page to come to rest (no request, fonts in, no notice) and writes `name`.png. */
async function shoot(page, name) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.getByText(/^Produto (encontrado|substituido|removido|adicionado)!$/).filter({ visible: true }).waitFor({ state: 'detached' }).catch(() => {});
  // Sheets and pushed pages slide in: let them settle.
  await page.waitForTimeout(900);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  written.push(path.relative(root, file));
}

async function login(page, email) {
  await page.goto('/');
  await emailField(page).fill(email);
  await passwordField(page).fill(PASSWORD);
  return emailField(page);
}

async function typeCode(page, code) {
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await field.fill(code);
  await shown(page, 'Enviar').click();
}

async function separatorSide() {
  const page = await newPage();
  const email = await login(page, DEMO.separatorEmail);
  await email.blur();
  await shoot(page, '01-login');
  await shown(page, 'Entrar').click();
  await page.getByTestId(`buy-cell-${DEMO.freeOrder.id}`).waitFor();

  // Codes typed in, as with an external reader.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await shown(page, 'Leitor código de barras').click();
  await page.goto('/');
  await page.getByTestId(`buy-cell-${DEMO.freeOrder.id}`).waitFor();
  await shoot(page, '02-orders');

  await page.getByTestId(`buy-cell-${DEMO.freeOrder.id}`).click();
  await shown(page, '6 itens / 12 unidades').waitFor();
  await shoot(page, '03-start-sheet');

  await dragSlide(page, 'start-buy-slide');
  await shown(page, '6 Pendentes').waitFor();
  const line = DEMO.freeOrder.singleUnitLine;
  await shown(page, line.name).click();
  await shown(page, 'Encontrei o produto').click();
  await typeCode(page, line.barcode);
  await shown(page, '5 Pendentes').waitFor();
  await shoot(page, '04-picking');

  const weighed = DEMO.freeOrder.weighedLine;
  await shown(page, weighed.name).click();
  await shown(page, 'Encontrei o produto').waitFor();
  await shoot(page, '05-product');

  await shown(page, 'Encontrei o produto').click();
  await typeCode(page, weighed.scaleLabel);
  await shown(page, 'Informe o peso').waitFor();
  await page.getByPlaceholder('peso', { exact: true }).filter({ visible: true }).blur();
  await shoot(page, '06-weight');
  await page.context().close();
}

async function driverSide() {
  const page = await newPage();
  await login(page, DEMO.driverEmail);
  await shown(page, 'Entrar').click();
  const chosen = [...DEMO.driverOrders.todayFirstWindow, ...DEMO.driverOrders.todaySecondWindow];
  await page.getByTestId(`kr-driver-buy-${chosen[0]}`).waitFor();
  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const id of chosen) await page.getByTestId(`kr-driver-buy-${id}`).click();
  // Selecting scrolled the list; the picture shows it from the top.
  await page.getByTestId(`kr-driver-buy-${chosen[0]}`).hover();
  await page.mouse.wheel(0, -5000);
  await shoot(page, '07-driver-selection');

  await shown(page, 'Gerar rota de entrega').click();
  await page.getByText(/Pedidos ordernados em ordem inversa de entrega/).waitFor();
  await page.request.post('/api_separator_v2/demo/route/pick', { data: { all: true }, headers: { 'x-requested-with': 'korvan-coletor' } });
  await page.reload();
  await shown(page, 'Você possui entregas pendentes.').click();
  await shown(page, 'Rota Entrega').waitFor();

  // One stop delivered (the optional proof skipped), so the sketch shows every state.
  await dragSlide(page, 'kr-slide');
  await shown(page, 'Finalizar entrega').waitFor();
  await dragSlide(page, 'kr-slide');
  await shown(page, 'Pular').click();
  await shown(page, 'Iniciar entrega').waitFor();
  await shoot(page, '08-route');

  await page.getByTestId('route-sketch').filter({ visible: true }).click();
  await shown(page, 'Mapa da rota').waitFor();
  await shoot(page, '09-route-map');
  await page.goBack();

  await dragSlide(page, 'kr-slide');
  await shown(page, 'Finalizar entrega').waitFor();
  await shoot(page, '10-delivery');
  await page.context().close();
}

let failed = false;
try {
  await separatorSide();
  await driverSide();
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
for (const file of written) console.log(`wrote ${file}`);
process.exit(failed ? 1 : 0);
