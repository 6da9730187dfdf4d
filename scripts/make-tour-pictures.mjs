// Draws the placeholder pictures of the tutorial slides, the help panel and the intro tour with
// the browser's canvas: public/quorvane/images/tutorial, public/quorvane/images (help) and
// public/intro-tour. Run once after changing a drawing: `node scripts/make-tour-pictures.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const IMAGES = resolve(PUBLIC, 'quorvane', 'images');
const TOUR = resolve(PUBLIC, 'intro-tour');

const TUTORIAL_CAPTIONS = [
  'Conversations directed to you',
  'Hit done to clear a conversation',
  'Choose who is TO and FYI',
  'Your contacts in categories',
  'You are ready',
];
const HELP_PICTURES = {
  help_important: 'Conversations for you come first',
  help_done: 'Done clears a conversation',
  help_counters: 'Counters show what is new',
  help_mobile_important: 'For you first',
  help_mobile_done: 'Done clears it',
  help_mobile_counters: 'What is new',
  help_circles_newcontact: 'Add a contact',
  help_circles_lock: 'Private contacts',
  help_circles_staff: 'Your practice or team',
  help_circles_connect: 'Connect with others',
  help_target: 'Choose who it is for',
  help_subject: 'Give it a subject',
  help_reply: 'Write your reply',
  help_reply_clear: 'Clear when you are done',
};
const TOUR_PEOPLE = [
  'person1',
  'person2',
  'person3',
  'person4',
  'person5',
  'person7',
  'person9',
  'person10',
  'person11',
  'person12',
];

function drawing() {
  const PALETTE = [
    '#4a90c2',
    '#d9822b',
    '#5aa469',
    '#a05195',
    '#c44e52',
    '#6c8ebf',
    '#8c6d31',
    '#2a9d8f',
    '#e76f51',
    '#577590',
  ];
  function person(ctx, cx, cy, r, colour) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy - r * 0.45, r * 0.4, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx, cy + r * 0.65, r * 0.75, r * 0.6, 0, Math.PI, 0);
    ctx.fill();
  }
  function centred(ctx, text, x, y, size, colour) {
    ctx.fillStyle = colour;
    ctx.font = `${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x, y);
  }
  return {
    slide(ctx, w, h, [n, caption]) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#2f6f9f';
      ctx.fillRect(0, 0, w, h * 0.1);
      centred(ctx, 'Zendrel', w / 2, h * 0.05, h * 0.04, '#ffffff');
      ctx.fillStyle = '#e3e7eb';
      for (let i = 0; i < 4; i++) ctx.fillRect(w * 0.08, h * (0.16 + i * 0.1), w * 0.84, h * 0.08);
      person(ctx, w / 2, h * 0.68, h * 0.1, PALETTE[n]);
      centred(ctx, String(n + 1), w / 2, h * 0.82, h * 0.05, '#2f6f9f');
      centred(ctx, caption, w / 2, h * 0.9, h * 0.035, '#333333');
    },
    help(ctx, w, h, [caption]) {
      ctx.fillStyle = '#fdf8e4';
      ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#e0d39a';
      ctx.lineWidth = 4;
      ctx.strokeRect(2, 2, w - 4, h - 4);
      centred(ctx, '?', h * 0.4, h / 2, h * 0.5, '#d9822b');
      centred(ctx, caption, w * 0.58, h / 2, h * 0.14, '#333333');
    },
    glyph(ctx, w, h, [kind]) {
      ctx.clearRect(0, 0, w, h);
      ctx.strokeStyle = kind === 'x' ? '#666666' : '#2f6f9f';
      ctx.fillStyle = '#2f6f9f';
      ctx.lineWidth = w * 0.12;
      ctx.lineCap = 'round';
      ctx.beginPath();
      if (kind === 'x') {
        ctx.moveTo(w * 0.25, h * 0.25);
        ctx.lineTo(w * 0.75, h * 0.75);
        ctx.moveTo(w * 0.75, h * 0.25);
        ctx.lineTo(w * 0.25, h * 0.75);
      } else if (kind === 'left') {
        ctx.moveTo(w * 0.65, h * 0.2);
        ctx.lineTo(w * 0.35, h * 0.5);
        ctx.lineTo(w * 0.65, h * 0.8);
      } else if (kind === 'right') {
        ctx.moveTo(w * 0.35, h * 0.2);
        ctx.lineTo(w * 0.65, h * 0.5);
        ctx.lineTo(w * 0.35, h * 0.8);
      } else if (kind === 'dot') {
        ctx.arc(w / 2, h / 2, w * 0.35, 0, Math.PI * 2);
        ctx.fill();
      } else if (kind === 'check') {
        ctx.strokeStyle = '#5aa469';
        ctx.moveTo(w * 0.2, h * 0.55);
        ctx.lineTo(w * 0.42, h * 0.78);
        ctx.lineTo(w * 0.82, h * 0.25);
      } else if (kind === 'redirect') {
        ctx.strokeStyle = '#d9822b';
        ctx.moveTo(w * 0.15, h * 0.75);
        ctx.quadraticCurveTo(w * 0.2, h * 0.3, w * 0.7, h * 0.35);
        ctx.moveTo(w * 0.55, h * 0.18);
        ctx.lineTo(w * 0.75, h * 0.35);
        ctx.lineTo(w * 0.55, h * 0.52);
      }
      ctx.stroke();
    },
    figure(ctx, w, h, [n]) {
      ctx.clearRect(0, 0, w, h);
      person(ctx, w / 2, h / 2, w * 0.45, PALETTE[n % PALETTE.length]);
    },
  };
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  const write = async (file, kind, w, h, ...args) => {
    const base64 = await page.evaluate(
      ([src, kind, w, h, args]) => {
        const draw = new Function(`return (${src})()`)();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        draw[kind](canvas.getContext('2d'), w, h, args);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [drawing.toString(), kind, w, h, args],
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  };
  for (const [n, caption] of TUTORIAL_CAPTIONS.entries()) {
    await write(resolve(IMAGES, 'tutorial', `App Screen ${n + 1}.png`), 'slide', 480, 800, n, caption);
  }
  for (const [name, caption] of Object.entries(HELP_PICTURES)) {
    const mobile = name.startsWith('help_mobile_');
    await write(resolve(IMAGES, `${name}.png`), 'help', mobile ? 400 : 600, mobile ? 160 : 200, caption);
  }
  await write(resolve(IMAGES, 'help_x_button.png'), 'glyph', 32, 32, 'x');
  await write(resolve(IMAGES, 'help_arrow_left.png'), 'glyph', 32, 32, 'left');
  await write(resolve(IMAGES, 'help_arrow_right.png'), 'glyph', 32, 32, 'right');
  await write(resolve(IMAGES, 'help_pager_circles.png'), 'glyph', 12, 12, 'dot');
  for (const [n, name] of TOUR_PEOPLE.entries())
    await write(resolve(TOUR, `${name}.png`), 'figure', 120, 120, n);
  await write(resolve(TOUR, 'checkmark.png'), 'glyph', 64, 64, 'check');
  await write(resolve(TOUR, 'redirect.png'), 'glyph', 64, 64, 'redirect');
  await write(resolve(TOUR, 'profile.png'), 'figure', 64, 64, 9);
  await browser.close();
}

await main();
