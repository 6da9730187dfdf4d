// Draws the fixed placeholder pictures (people, teams, organisation circles, attachment kinds)
// with the browser's canvas and writes them under public/quorvane/images. Run once after changing
// a drawing: `node scripts/make-placeholder-pictures.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const OUT = resolve(import.meta.dirname, '..', 'public', 'quorvane', 'images');
/** Pixel sizes of the picture size codes. */
const SIZES = { smthm: 32, thm: 50, prf: 100, std: 200 };
/**
 * Maps each file name to the short label drawn on its sheet of paper.
 */
const ATTACHMENT_KINDS = {
  'FormAvailable.png': 'F+',
  'FormDefinition.png': 'F',
  'FormSubmission.png': 'FS',
  'WorkflowDefinition.png': 'W',
  'Unknown_Attachment.png': '?',
};

/**
 * The source text of this function is sent to the browser page and run there, so it may use only
 * what it declares itself and browser globals. A reference to SIZES or an import would fail in the
 * page.
 */
function drawing() {
  const BG = '#e3e7eb';
  const FG = '#a4adb6';
  // Fills a head and shoulders in whatever fillStyle the caller has set. The ellipse runs from PI
  // to 0, which is its upper half, and fill closes it along the flat edge. For user at s = 100, r
  // is 42: the head is centred at y 43.3 and the shoulders stand on y 89.5.
  function person(ctx, cx, cy, r) {
    ctx.beginPath();
    ctx.arc(cx, cy - r * 0.35, r * 0.42, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx, cy + r * 0.75, r * 0.8, r * 0.6, 0, Math.PI, 0);
    ctx.fill();
  }
  return {
    user(ctx, s) {
      ctx.fillStyle = BG;
      ctx.fillRect(0, 0, s, s);
      ctx.fillStyle = FG;
      person(ctx, s / 2, s / 2 + s * 0.08, s * 0.42);
    },
    team(ctx, s) {
      ctx.fillStyle = BG;
      ctx.fillRect(0, 0, s, s);
      // The two side figures come first and in a lighter grey, so the larger middle one overlaps
      // them.
      ctx.fillStyle = '#c2c9d0';
      person(ctx, s * 0.28, s * 0.52, s * 0.26);
      person(ctx, s * 0.72, s * 0.52, s * 0.26);
      ctx.fillStyle = FG;
      person(ctx, s / 2, s * 0.58, s * 0.32);
    },
    circle(ctx, s) {
      ctx.fillStyle = BG;
      ctx.fillRect(0, 0, s, s);
      ctx.fillStyle = FG;
      for (let i = 0; i < 8; i++) {
        // Eight dots at equal angles. At s = 100 they sit 30 from the centre with a radius of 8: i
        // = 0 lands at (80, 50) and i = 2 at (50, 80), as y grows downwards.
        const a = (i / 8) * Math.PI * 2;
        ctx.beginPath();
        ctx.arc(s / 2 + Math.cos(a) * s * 0.3, s / 2 + Math.sin(a) * s * 0.3, s * 0.08, 0, Math.PI * 2);
        ctx.fill();
      }
    },
    document(ctx, s, label) {
      // Everything outside the sheet stays transparent, which only holds in a format with alpha
      // such as PNG.
      ctx.clearRect(0, 0, s, s);
      ctx.fillStyle = '#ffffff';
      ctx.strokeStyle = FG;
      ctx.lineWidth = s * 0.03;
      ctx.beginPath();
      ctx.moveTo(s * 0.22, s * 0.08);
      ctx.lineTo(s * 0.62, s * 0.08);
      // The slanted line from (0.62, 0.08) to (0.8, 0.26) cuts off the top right corner of the
      // sheet.
      ctx.lineTo(s * 0.8, s * 0.26);
      ctx.lineTo(s * 0.8, s * 0.92);
      ctx.lineTo(s * 0.22, s * 0.92);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = '#5b6670';
      ctx.font = `bold ${Math.round(s * 0.26)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, s * 0.51, s * 0.58);
    },
    // An attachment without a preview, as the viewer shows it: a sheet with a paper clip.
    attach(ctx, s) {
      // Needs `this` to be the object returned by drawing, so attach has to be called as a method
      // of it.
      this.document(ctx, s, '');
      ctx.strokeStyle = '#5b6670';
      ctx.lineWidth = s * 0.035;
      ctx.lineCap = 'round';
      const x = s * 0.51;
      const w = s * 0.09;
      // One unbroken line: each arc starts where the line before it ends. At s = 200, x is 102 and
      // w is 18, so the upper arc has its centre at 95.7 and a radius of 11.7, running from 84 to
      // 107.4, which is also x + w * 0.3.
      ctx.beginPath();
      ctx.moveTo(x + w, s * 0.4);
      ctx.lineTo(x + w, s * 0.72);
      ctx.arc(x, s * 0.72, w, 0, Math.PI);
      ctx.lineTo(x - w, s * 0.32);
      ctx.arc(x - w * 0.35, s * 0.32, w * 0.65, Math.PI, 0);
      ctx.lineTo(x + w * 0.3, s * 0.66);
      ctx.stroke();
    },
  };
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  // The callback runs in the page and cannot see this scope, so everything it needs travels in the
  // array argument.
  const render = (kind, size, type, label) =>
    page.evaluate(
      ([src, kind, size, type, label]) => {
        // Rebuilds the drawing functions from their source: the text becomes a function expression
        // that is called at once.
        const draw = new Function(`return (${src})()`)();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        draw[kind](canvas.getContext('2d'), size, label);
        // The quality of 0.9 counts for JPEG and is ignored for PNG. The split drops the data
        // URL's prefix and keeps the base64 part.
        return canvas.toDataURL(type, 0.9).split(',')[1];
      },
      [drawing.toString(), kind, size, type, label],
    );
  const write = (name, base64) => {
    const file = resolve(OUT, name);
    // Done for each file because a name can carry a subfolder, as "responsive/..." does.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  };
  for (const [code, size] of Object.entries(SIZES)) {
    write(`user-profile-${code}.jpg`, await render('user', size, 'image/jpeg'));
    write(`team-profile-${code}.png`, await render('team', size, 'image/png'));
  }
  write('circle-profile.png', await render('circle', SIZES.prf, 'image/png'));
  write('attach.png', await render('attach', SIZES.std, 'image/png'));
  for (const [name, label] of Object.entries(ATTACHMENT_KINDS)) {
    write(`responsive/${name}`, await render('document', SIZES.prf, 'image/png', label));
  }
  // An open browser would keep the script from ending.
  await browser.close();
}

await main();
