// Draws the app's small icons under static/ from the SVG below, as transparent PNGs, in headless
// Chromium. The outputs are committed; run `npx tsx tools/make-icons.ts` only to change them.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './browser.ts';
import { projectRoot } from '../server/settings.ts';

const PURPLE = '#9436D0';

const icons: Record<string, { size: number; svg: string }> = {
  // play control on course, action and plan cards
  'img/bofang.png': {
    size: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="rgba(0,0,0,0.35)" stroke="#fff" stroke-width="4"/>
          <path d="M39 30 L68 48 L39 66 Z" fill="#fff"/>`,
  },
  // the class player's big play control
  'dbofang.png': {
    size: 160,
    svg: `<circle cx="80" cy="80" r="74" fill="${PURPLE}" fill-opacity="0.92"/>
          <circle cx="80" cy="80" r="74" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="5"/>
          <path d="M64 48 L114 80 L64 112 Z" fill="#fff"/>`,
  },
  // "添加至课程" / "添加到日程"
  'img/add.png': {
    size: 64,
    svg: `<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="3.5"/>
          <path d="M32 19 V45 M19 32 H45" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  // the schedule's add control and its empty-day picture
  'img/addclass.png': {
    size: 120,
    svg: `<rect x="6" y="6" width="108" height="108" rx="22" fill="rgba(148,54,208,0.12)" stroke="${PURPLE}"
            stroke-width="4" stroke-dasharray="12 8"/>
          <path d="M60 36 V84 M36 60 H84" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },
  // selection badge: selected
  'img/bianjiao.png': {
    size: 48,
    svg: `<circle cx="24" cy="24" r="21" fill="${PURPLE}" stroke="#fff" stroke-width="3"/>
          <path d="M14 24.5 L21 31.5 L34 17.5" fill="none" stroke="#fff" stroke-width="4.5"
            stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // selection badge: not selected
  'img/bianjiao2.png': {
    size: 48,
    svg: `<circle cx="24" cy="24" r="20" fill="rgba(0,0,0,0.35)" stroke="#fff" stroke-width="3"/>`,
  },
  // the schedule's delete control
  'img/deleteplan.png': {
    size: 64,
    svg: `<path d="M16 20 H48 M26 20 V14 H38 V20" fill="none" stroke="#fff" stroke-width="4"
            stroke-linecap="round" stroke-linejoin="round"/>
          <path d="M20 20 L23 52 H41 L44 20" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
          <path d="M28 28 V44 M36 28 V44" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  },
  // the schedule's edit control: change the times of the day's entries
  'img/edittime.png': {
    size: 64,
    svg: `<circle cx="28" cy="34" r="19" fill="none" stroke="#fff" stroke-width="4"/>
          <path d="M28 23 V34 L35 39" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"
            stroke-linejoin="round"/>
          <path d="M41 50 L55 36 L60 41 L46 55 L40 56 Z" fill="${PURPLE}" stroke="#fff" stroke-width="2.5"
            stroke-linejoin="round"/>`,
  },
  // the grey remove control of a schedule entry in the delete mode
  'img/removeentry.png': {
    size: 48,
    svg: `<circle cx="24" cy="24" r="20" fill="#6e6e73"/>
          <path d="M14 24 H34" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  },
  // favourite control of the players: a favourite
  'like.png': {
    size: 96,
    svg: `<path d="M48 82 C22 64 10 50 10 34 C10 22 20 13 31 13 C39 13 45 18 48 24 C51 18 57 13 65 13
            C76 13 86 22 86 34 C86 50 74 64 48 82 Z" fill="${PURPLE}" stroke="#fff" stroke-width="4"
            stroke-linejoin="round"/>`,
  },
  // favourite control of the players: not a favourite
  'nolike.png': {
    size: 96,
    svg: `<path d="M48 82 C22 64 10 50 10 34 C10 22 20 13 31 13 C39 13 45 18 48 24 C51 18 57 13 65 13
            C76 13 86 22 86 34 C86 50 74 64 48 82 Z" fill="rgba(0,0,0,0.35)" stroke="#fff" stroke-width="5"
            stroke-linejoin="round"/>`,
  },
  // favourite star of course, action and plan cards: a favourite
  'img/star.png': {
    size: 48,
    svg: `<path transform="scale(2)" d="M12 2.8l2.8 5.7 6.3.9-4.55 4.44 1.07 6.26L12 17.14l-5.62 2.96 1.07-6.26L2.9 9.4l6.3-.9z"
            fill="${PURPLE}" stroke="${PURPLE}" stroke-width="1.8" stroke-linejoin="round"/>`,
  },
  // favourite star of course, action and plan cards: not a favourite
  'img/star-off.png': {
    size: 48,
    svg: `<path transform="scale(2)" d="M12 2.8l2.8 5.7 6.3.9-4.55 4.44 1.07 6.26L12 17.14l-5.62 2.96 1.07-6.26L2.9 9.4l6.3-.9z"
            fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/>`,
  },
  // the control that turns a card over to its back and again
  'img/cardturn.png': {
    size: 66,
    svg: `<path transform="scale(2.75)" d="M4 6.5h16M4 12h16M4 17.5h16" stroke="#fff" stroke-width="2.4"
            stroke-linecap="round" fill="none"/>`,
  },
  // the gender buttons of the profile screens; their names are the buttons' text
  'img/nan.png': {
    size: 160,
    svg: `<circle cx="80" cy="80" r="78" fill="#1f2a3a"/>
          <g fill="none" stroke="#4aa3ff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
            <circle cx="70" cy="90" r="28"/>
            <path d="M90 70 L116 44 M94 44 H116 V66"/>
          </g>`,
  },
  'img/nv.png': {
    size: 160,
    svg: `<circle cx="80" cy="80" r="78" fill="#3a1f33"/>
          <g fill="none" stroke="#ff6fae" stroke-width="10" stroke-linecap="round">
            <circle cx="80" cy="58" r="28"/>
            <path d="M80 86 V130 M60 110 H100"/>
          </g>`,
  },
  // the class player's previous (inert) and next controls
  'shang.png': {
    size: 64,
    svg: `<path d="M18 14 V50" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
          <path d="M50 14 L24 32 L50 50 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  },
  'xia.png': {
    size: 64,
    svg: `<path d="M46 14 V50" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
          <path d="M14 14 L40 32 L14 50 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  },
};

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // `npx tsx tools/make-icons.ts img/nan.png img/nv.png` makes only the icons named.
  const wanted = process.argv.slice(2);
  for (const [file, { size, svg }] of Object.entries(icons)) {
    if (wanted.length && !wanted.includes(file)) continue;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg"
        width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${svg}</svg></body></html>`,
    );
    const out = path.join(projectRoot, 'static', file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
    console.log(file, fs.statSync(out).size, 'bytes');
  }
} finally {
  await browser.close();
}
