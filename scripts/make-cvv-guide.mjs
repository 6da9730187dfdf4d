// Draws the CVV guide of the card form (the back of a card with its security code marked, and the
// front of a card that prints four digits) with the browser's canvas, and writes it to
// public/images/cvv-guide.jpg. Run once after changing the drawing: `node scripts/make-cvv-guide.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const OUT = resolve(import.meta.dirname, '..', 'public', 'images', 'cvv-guide.jpg');
const WIDTH = 520;
const HEIGHT = 220;

function draw(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  const card = (x, title) => {
    ctx.fillStyle = '#dde6ef';
    ctx.beginPath();
    ctx.roundRect(x, 30, 220, 140, 12);
    ctx.fill();
    ctx.fillStyle = '#16324f';
    ctx.font = '600 14px sans-serif';
    ctx.fillText(title, x, 20);
  };
  card(20, 'Back of most cards');
  ctx.fillStyle = '#33414f';
  ctx.fillRect(20, 50, 220, 28);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(40, 95, 140, 26);
  ctx.fillStyle = '#5b6b7b';
  ctx.font = 'italic 13px sans-serif';
  ctx.fillText('signature', 50, 113);
  ctx.strokeStyle = '#c0392b';
  ctx.lineWidth = 3;
  ctx.strokeRect(184, 92, 48, 32);
  ctx.fillStyle = '#16324f';
  ctx.font = '600 16px monospace';
  ctx.fillText('123', 192, 114);
  card(280, 'Front of American Express cards');
  ctx.fillStyle = '#16324f';
  ctx.font = '600 16px monospace';
  ctx.fillText('3782 822463 10005', 300, 130);
  ctx.strokeRect(436, 56, 56, 32);
  ctx.fillText('1234', 443, 78);
  ctx.fillStyle = '#c0392b';
  ctx.font = '600 13px sans-serif';
  ctx.fillText('CVV: 3 digits on the back, or 4 on the front', 20, 200);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
const base64 = await page.evaluate(`(${draw.toString()})(${WIDTH}, ${HEIGHT})`);
await browser.close();
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, Buffer.from(base64, 'base64'));
console.log(`wrote ${OUT}`);
