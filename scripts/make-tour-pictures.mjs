// Draws the pictures of the tutorial slides (simple drawings of the app's own screens), the help
// panel and the intro tour with the browser's canvas: public/quorvane/images/tutorial, public/quorvane/images (help) and
// public/intro-tour. Run once after changing a drawing: `node scripts/make-tour-pictures.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const IMAGES = resolve(PUBLIC, 'quorvane', 'images');
const TOUR = resolve(PUBLIC, 'intro-tour');

/**
 * The position picks the screen drawn by slide: index 0 gets the conversation list and is saved as
 * "App Screen 1.png". Reordering the captions therefore parts them from their screens, and a sixth
 * one would get the last screen again.
 */
const TUTORIAL_CAPTIONS = [
  'Conversations directed to you',
  'Hit done to clear a conversation',
  'Choose who is TO and FYI',
  'Your contacts in categories',
  'You are ready',
];
/**
 * The key is the file name without its extension, and main takes the smaller size for keys that
 * start with "help_mobile_".
 */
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
/**
 * The position in this list, not the number in the name, picks the colour: person7 stands at index
 * 5 and gets PALETTE[5].
 */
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

/**
 * Sent to the page as source text and rebuilt there, so nothing in it may refer to the constants
 * or imports of this module.
 */
function drawing() {
  // Slides pick colours by fixed index, so that a contact who appears on several slides keeps the
  // same colour; reordering the list recolours them all alike. figure takes the index modulo the
  // length.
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
  // Leaves textAlign at center on the context. The text helper in slide sets its own alignment on
  // every call and so is not affected.
  function centred(ctx, text, x, y, size, colour) {
    ctx.fillStyle = colour;
    ctx.font = `${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x, y);
  }
  // Each method takes (ctx, w, h, args), and args is the array of extra values given to write in
  // main, which each method unpacks in its last parameter.
  return {
    // A phone screen of the app as each slide shows it: its header, then what the slide teaches.
    slide(ctx, w, h, [n, caption]) {
      const BLUE = '#2a66b8';
      const NAVY = '#1e3550';
      const LINE = '#e1e6eb';
      const GREY = '#5b6673';
      // A radius of 0 gives square corners. Like the other helpers it leaves its colour set on the
      // context, so code that draws directly sets its own styles first.
      const rect = (x, y, rw, rh, colour, radius = 0) => {
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.roundRect(x, y, rw, rh, radius);
        ctx.fill();
      };
      // With the middle baseline, y is the vertical centre of the line, so text centred in a box
      // takes the box's middle: the header is 70 high and its title sits at 35.
      const text = (t, x, y, size, colour, weight = '', align = 'left') => {
        ctx.fillStyle = colour;
        ctx.font = `${weight} ${size}px sans-serif`;
        ctx.textAlign = align;
        ctx.textBaseline = 'middle';
        ctx.fillText(t, x, y);
      };
      const avatar = (x, y, r, colour) => {
        ctx.fillStyle = '#eef1f4';
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
        // The figure is wider than the disc at its base: with r scaled by 0.95, the lower corners
        // of the shoulders lie about 1.05 r from the centre. The clip trims them to the disc, and
        // restore lifts it again; without that, all later drawing would be cut to this circle.
        ctx.save();
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.clip();
        person(ctx, x, y + r * 0.15, r * 0.95, colour);
        ctx.restore();
      };
      const doneCircle = (x, y, r, ticked) => {
        ctx.lineWidth = 2.5;
        ctx.strokeStyle = ticked ? '#2e8b57' : '#9aa8b6';
        ctx.fillStyle = ticked ? '#2e8b57' : '#ffffff';
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
        // Only a ticked circle goes on to the white check mark, which is drawn last to lie on the
        // green fill.
        if (!ticked) return;
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.moveTo(x - r * 0.45, y);
        ctx.lineTo(x - r * 0.1, y + r * 0.4);
        ctx.lineTo(x + r * 0.5, y - r * 0.35);
        ctx.stroke();
      };
      const header = (title) => {
        rect(0, 0, w, 70, NAVY);
        text(title, w / 2, 35, 24, '#ffffff', 'bold', 'center');
        // A box 38 wide with its left edge at w - 58 has its centre at w - 39, where the plus sign
        // goes.
        rect(w - 58, 17, 38, 36, BLUE, 18);
        text('+', w - 39, 35, 28, '#ffffff', 'bold', 'center');
      };
      // A row is 92 high including the dividing line on its last pixel, so callers place rows 92
      // apart (114, 206, 298, 390). opts.done has three states: true and false draw a ticked or an
      // empty circle and move the content from 20 to 60, and leaving it out draws no circle.
      const listRow = (y, who, subject, snippet, time, colour, opts = {}) => {
        rect(0, y, w, 92, opts.highlight ? '#eef4fb' : '#ffffff');
        if (opts.highlight) rect(0, y, 6, 92, BLUE);
        if (opts.done !== undefined) doneCircle(34, y + 46, 13, opts.done);
        const left = opts.done !== undefined ? 60 : 20;
        avatar(left + 26, y + 46, 26, colour);
        text(who, left + 64, y + 24, 17, GREY);
        text(subject, left + 64, y + 48, 19, '#1f2a36', 'bold');
        text(snippet, left + 64, y + 72, 16, GREY);
        text(time, w - 18, y + 24, 15, GREY, '', 'right');
        rect(0, y + 91, w, 1, LINE);
      };

      // A new canvas is transparent, so the white ground has to be painted before anything else.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      if (n === 0) {
        header('Conversations');
        rect(0, 70, w, 44, '#f4f6f8');
        text('Active', 60, 92, 17, BLUE, 'bold', 'center');
        rect(20, 110, 80, 3, BLUE);
        text('Done', 150, 92, 17, GREY, '', 'center');
        text('Drafts', 240, 92, 17, GREY, '', 'center');
        listRow(114, 'Maria Lopez', 'Knee pain', 'It hurts when I climb...', '9:41', PALETTE[2], { highlight: true });
        listRow(206, 'Dr. Amelia Chen', 'Lab results', 'Your lipid panel is...', '8:15', PALETTE[0], { highlight: true });
        listRow(298, 'Front desk', 'Appointment', 'See you on Monday', 'Mon', PALETTE[1]);
        listRow(390, 'Care team', 'Diet tips', 'A few ideas for...', 'Sun', PALETTE[3]);
        // Painted after the rows because it lies on top of the first one, which spans y 114 to
        // 206.
        rect(w - 124, 149, 106, 26, BLUE, 13);
        text('For you', w - 71, 162, 15, '#ffffff', 'bold', 'center');
      } else if (n === 1) {
        header('Conversations');
        listRow(70, 'Maria Lopez', 'Knee pain', 'Thank you, doctor', '9:41', PALETTE[2], { done: false });
        // Shows a row halfway through being swiped away: faded and moved 70 to the right, with its
        // far end running off the canvas. restore ends both effects before the green strip fills
        // the 70 left free.
        ctx.save();
        ctx.globalAlpha = 0.55;
        ctx.translate(70, 0);
        listRow(162, 'Dr. Amelia Chen', 'Lab results', 'All normal', '8:15', PALETTE[0], { done: true });
        ctx.restore();
        rect(0, 162, 70, 92, '#e7f4ec');
        doneCircle(34, 208, 13, true);
        listRow(254, 'Front desk', 'Appointment', 'See you on Monday', 'Mon', PALETTE[1], { done: false });
        listRow(346, 'Care team', 'Diet tips', 'A few ideas for...', 'Sun', PALETTE[3], { done: false });
      } else if (n === 2) {
        header('New Conversation');
        // Draws one line of recipients: the label, then a chip for each [name, colour] pair.
        const field = (y, label, chips) => {
          text(label, 20, y + 22, 17, GREY, 'bold');
          let x = 80;
          for (const [name, colour] of chips) {
            // The added 50 makes room for the avatar and the padding, as the name starts 34 into
            // the chip.
            const width = ctx.measureText(name).width + 50;
            rect(x, y + 6, width, 32, '#eef1f4', 16);
            avatar(x + 16, y + 22, 12, colour);
            text(name, x + 34, y + 22, 15, '#1f2a36');
            // The next chip starts 8 past this one. Chips do not wrap, so a line holds only as
            // many as fit the width.
            x += width + 8;
          }
          rect(20, y + 46, w - 40, 1, LINE);
        };
        ctx.font = '15px sans-serif';
        field(90, 'To:', [['Maria Lopez', PALETTE[2]]]);
        field(146, 'FYI:', [['Dr. Chen', PALETTE[0]], ['Care team', PALETTE[3]]]);
        text('Subject', 20, 226, 17, GREY, 'bold');
        text('Your knee exercises', 100, 226, 18, '#1f2a36');
        rect(20, 248, w - 40, 1, LINE);
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = '#c4cdd6';
        ctx.beginPath();
        ctx.roundRect(20, 268, w - 40, 150, 8);
        ctx.stroke();
        text('Here are the exercises we', 36, 296, 17, '#1f2a36');
        text('talked about...', 36, 322, 17, '#1f2a36');
        rect(w - 130, 436, 110, 40, BLUE, 8);
        text('Send', w - 75, 456, 18, '#ffffff', 'bold', 'center');
      } else if (n === 3) {
        header('People');
        // Section bars are 36 high and contacts 64, and the y values below add these up: 70 + 36 =
        // 106, 106 + 64 = 170, 170 + 64 = 234. Adding a contact means moving everything under it.
        const section = (y, title) => {
          rect(0, y, w, 36, '#f4f6f8');
          text(title, 20, y + 18, 16, GREY, 'bold');
        };
        const contact = (y, name, role, colour) => {
          avatar(46, y + 32, 22, colour);
          text(name, 84, y + 22, 18, '#1f2a36', 'bold');
          text(role, 84, y + 44, 15, GREY);
          rect(0, y + 63, w, 1, LINE);
        };
        section(70, 'My Practice');
        contact(106, 'Dr. Amelia Chen', 'Family physician', PALETTE[0]);
        contact(170, 'Grace Okafor, RN', 'Nurse', PALETTE[5]);
        section(234, 'My Patients');
        contact(270, 'Maria Lopez', 'Patient', PALETTE[2]);
        contact(334, 'Samir Ahmed', 'Patient', PALETTE[4]);
        section(398, 'Colleagues');
        contact(434, 'Riverside Pharmacy', 'Pharmacy', PALETTE[7]);
      } else {
        // Taken for index 4 and anything above it.
        header('Zendrel');
        ctx.fillStyle = '#e7f4ec';
        ctx.beginPath();
        ctx.arc(w / 2, 250, 110, 0, Math.PI * 2);
        ctx.fill();
        ctx.strokeStyle = '#2e8b57';
        ctx.lineWidth = 18;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(w / 2 - 50, 252);
        ctx.lineTo(w / 2 - 12, 292);
        ctx.lineTo(w / 2 + 56, 210);
        ctx.stroke();
        text('All set', w / 2, 410, 30, '#1f2a36', 'bold', 'center');
        text('Your conversations are waiting', w / 2, 452, 18, GREY, '', 'center');
        rect(w / 2 - 110, 490, 220, 50, BLUE, 10);
        text('Get started', w / 2, 515, 20, '#ffffff', 'bold', 'center');
      }
      // What the slide teaches, below the screen (the tutorial draws its own place dots).
      rect(0, h - 140, w, 140, '#f4f6f8');
      rect(0, h - 140, w, 1, LINE);
      centred(ctx, caption, w / 2, h - 70, 24, '#1f2a36');
    },
    help(ctx, w, h, [caption]) {
      ctx.fillStyle = '#fdf8e4';
      ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#e0d39a';
      ctx.lineWidth = 4;
      // A stroke lies half on each side of its path, so an inset of 2 keeps the 4 wide border
      // wholly inside the canvas.
      ctx.strokeRect(2, 2, w - 4, h - 4);
      // Type sizes follow the height: at 600 by 200 the question mark is 100px and the caption
      // 28px, at 400 by 160 they are 80px and 22.4px. Nothing shrinks a caption to fit, so a long
      // one has to be checked by eye at both sizes.
      centred(ctx, '?', h * 0.4, h / 2, h * 0.5, '#d9822b');
      centred(ctx, caption, w * 0.58, h / 2, h * 0.14, '#333333');
    },
    // The branches only lay down a path and may change the colour; the one stroke at the end draws
    // it. A kind that matches no branch leaves an empty picture and raises no error.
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
        // A second moveTo begins a separate line, so the two strokes of the cross are not joined.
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
        // The dot is filled here and stroked at the end too, which widens it by half the line:
        // 0.35 + 0.06 = 0.41 of the width, still inside the canvas.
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
        // The arrow head is a separate line whose tip at 0.75 lies just past the end of the curve
        // at 0.7.
        ctx.moveTo(w * 0.55, h * 0.18);
        ctx.lineTo(w * 0.75, h * 0.35);
        ctx.lineTo(w * 0.55, h * 0.52);
      }
      ctx.stroke();
    },
    figure(ctx, w, h, [n]) {
      ctx.clearRect(0, 0, w, h);
      // The modulo keeps any index inside the palette. Its ten colours match the ten names in
      // TOUR_PEOPLE; an eleventh would repeat the first colour.
      person(ctx, w / 2, h / 2, w * 0.45, PALETTE[n % PALETTE.length]);
    },
  };
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  // Draws one picture in the page and saves it. The rest parameter gathers the extra values into
  // the array that the drawing method unpacks, so their order must match: slide expects index,
  // then caption.
  const write = async (file, kind, w, h, ...args) => {
    const base64 = await page.evaluate(
      ([src, kind, w, h, args]) => {
        // The page has no access to this module, so the drawing functions are built afresh from
        // the source text for every picture.
        const draw = new Function(`return (${src})()`)();
        // A new canvas each time means no style, clip or line cap carries over from the picture
        // before.
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        draw[kind](canvas.getContext('2d'), w, h, args);
        // Only the part after the comma is base64 data; the rest is the data URL's prefix.
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [drawing.toString(), kind, w, h, args],
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  };
  // entries() counts from 0 while the file names count from 1, hence n + 1 in the name and plain n
  // for the screen.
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
  // Drawn at its small size of 12 by 12 directly; all glyph measures are fractions of the canvas,
  // so no scaling is needed.
  await write(resolve(IMAGES, 'help_pager_circles.png'), 'glyph', 12, 12, 'dot');
  for (const [n, name] of TOUR_PEOPLE.entries())
    await write(resolve(TOUR, `${name}.png`), 'figure', 120, 120, n);
  await write(resolve(TOUR, 'checkmark.png'), 'glyph', 64, 64, 'check');
  await write(resolve(TOUR, 'redirect.png'), 'glyph', 64, 64, 'redirect');
  // Index 9 is the last palette colour, the same one person12 gets.
  await write(resolve(TOUR, 'profile.png'), 'figure', 64, 64, 9);
  // Comes after every write has been awaited, since each of them needs the page.
  await browser.close();
}

await main();
