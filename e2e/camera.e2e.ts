// The camera path end to end: Chromium's fake camera plays a video of an
// EAN-13 barcode of a seeded product; the product screen reads it through the
// browser decoder (served by our own backend) and marks the line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/lib/chromium.cjs';
import { CATALOGUE } from '../server/src/seed-data';
import { DEMO, barcodesOf, modelId, orderId } from '../server/src/seed';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login } from './support';

// An unclaimed order of its own with a single-unit line (position 38 of the catalogue).
const ORDER_ID = orderId(1002);
const POSITION = 38;
const PRODUCT_NAME = CATALOGUE[POSITION - 1].name;
const BARCODE = barcodesOf(POSITION)[0];

// EAN-13 bar patterns: left digits in L or G code (chosen by the first digit), right digits in R code.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = L.map((bits) => [...bits].map((b) => (b === '1' ? '0' : '1')).join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const left = d.slice(1, 7).map((digit, i) => (PARITY[d[0]][i] === 'L' ? L : G)[digit]).join('');
  const right = d.slice(7).map((digit) => R[digit]).join('');
  return `101${left}01010${right}101`;
}

/** A few frames of 640×480 4:2:0 video: the barcode's bars, black on white, in the middle. */
function barcodeVideo(code: string): Buffer {
  const width = 640;
  const height = 480;
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const x0 = Math.floor((width - modules.length * moduleWidth) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let row = 140; row < 340; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      y.fill(16, row * width + x0 + m * moduleWidth, row * width + x0 + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]);
}

// Written before the browser starts: Chromium reads it at launch.
const videoFile = path.join(os.tmpdir(), `korvan-camera-${process.pid}.y4m`);
fs.writeFileSync(videoFile, barcodeVideo(BARCODE));
test.afterAll(() => fs.rmSync(videoFile, { force: true }));

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  },
});

async function openPickingScreen(page: Page): Promise<void> {
  await login(page, DEMO_LOGINS.separator);
  await page.getByTestId(`buy-cell-${ORDER_ID}`).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(page.getByText(' Pendentes', { exact: false }).first()).toBeVisible();
}

test('the camera reads the product barcode and the line is marked', async ({ page }) => {
  expect(DEMO.otherFreeOrderIds).toContain(ORDER_ID);
  await openPickingScreen(page);

  await page.getByText(PRODUCT_NAME, { exact: true }).first().click();
  const marks = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { mark_model_id: modelId(POSITION) } });
  await page.getByText('Encontrei o produto', { exact: true }).click();
  await expect(page.getByText('Ler código', { exact: true })).toBeVisible();

  await expect(page.getByText('Produto encontrado!')).toBeVisible();
  expect(marks.count).toBe(1);
  expect(new URL(marks.requests[0].url()).searchParams.get('qtd')).toBe('1');
  await expect(page.getByText('Ler código', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Não foi possível usar a câmera.')).toHaveCount(0);
});
