// Draws the app's pictures from SVG with the system's Chromium, so that the artwork
// stays editable as text. Run: node tools/draw-assets.mjs [name …] (the PNGs are committed).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets');

function fail(message) {
  throw new Error(message);
}

const pictures = {
  'tavorin-logo': [
    512,
    512,
    `
    <circle cx="256" cy="256" r="240" fill="#1a73e8"/>
    <circle cx="256" cy="256" r="200" fill="none" stroke="#ffffff" stroke-width="10" opacity="0.35"/>
    <g stroke="#ffffff" stroke-width="22" stroke-linecap="round">
      <line x1="166" y1="166" x2="346" y2="346"/><line x1="346" y1="166" x2="166" y2="346"/>
    </g>
    <g fill="#ffffff">
      <circle cx="166" cy="166" r="44"/><circle cx="346" cy="166" r="44"/>
      <circle cx="166" cy="346" r="44"/><circle cx="346" cy="346" r="44"/>
      <rect x="216" y="216" width="80" height="80" rx="18"/>
    </g>
    <g fill="#1a73e8"><circle cx="166" cy="166" r="16"/><circle cx="346" cy="166" r="16"/>
      <circle cx="166" cy="346" r="16"/><circle cx="346" cy="346" r="16"/></g>
    <circle cx="256" cy="256" r="14" fill="#ff6b35"/>`,
  ],
  // Android draws a notification's small icon from its alpha alone, tinted with the app's colour.
  'notification-icon': [
    96,
    96,
    `
    <mask id="holes"><rect width="512" height="512" fill="#ffffff"/>
      <g fill="#000000"><circle cx="166" cy="166" r="16"/><circle cx="346" cy="166" r="16"/>
      <circle cx="166" cy="346" r="16"/><circle cx="346" cy="346" r="16"/><circle cx="256" cy="256" r="14"/></g></mask>
    <g transform="scale(0.2857) translate(-88 -88)" mask="url(#holes)">
      <g stroke="#ffffff" stroke-width="22" stroke-linecap="round">
        <line x1="166" y1="166" x2="346" y2="346"/><line x1="346" y1="166" x2="166" y2="346"/>
      </g>
      <g fill="#ffffff">
        <circle cx="166" cy="166" r="44"/><circle cx="346" cy="166" r="44"/>
        <circle cx="166" cy="346" r="44"/><circle cx="346" cy="346" r="44"/>
        <rect x="216" y="216" width="80" height="80" rx="18"/>
      </g>
    </g>`,
  ],
  'google-logo': [
    96,
    96,
    `
    <path d="M88 49c0-3-.3-5.9-.8-8.7H48v16.5h22.1c-1 5.1-3.9 9.4-8.2 12.3v10.2h13.2C82.8 72.2 88 61.6 88 49z" fill="#4285F4"/>
    <path d="M48 89c11 0 20.3-3.6 27.1-9.9L61.9 68.9c-3.7 2.5-8.4 3.9-13.9 3.9-10.7 0-19.7-7.2-23-16.9H11.4v10.5C18.1 79.7 32 89 48 89z" fill="#34A853"/>
    <path d="M25 55.9c-.8-2.5-1.3-5.1-1.3-7.9s.5-5.4 1.3-7.9V29.6H11.4C8.6 35.1 7 41.4 7 48s1.6 12.9 4.4 18.4L25 55.9z" fill="#FBBC05"/>
    <path d="M48 23.2c6.1 0 11.5 2.1 15.8 6.2l11.8-11.8C68.3 10.8 59 7 48 7 32 7 18.1 16.3 11.4 29.6L25 40.1c3.3-9.7 12.3-16.9 23-16.9z" fill="#EA4335"/>`,
  ],
  'line-logo': [
    96,
    96,
    `
    <rect x="4" y="4" width="88" height="88" rx="22" fill="#06C755"/>
    <path d="M48 20c-17.7 0-32 11.4-32 25.5 0 12.6 11.3 23.2 26.6 25.2 1 .2 2.4.7 2.8 1.6.3.8.2 2.1.1 2.9l-.5 2.7c-.1.8-.6 3.2 2.8 1.7s18.3-10.8 25-18.5c4.6-5 6.8-10.2 6.8-15.6C80 31.4 65.7 20 48 20z" fill="#ffffff"/>
    <g fill="#06C755" font-family="Arial, sans-serif" font-weight="bold" font-size="15"><text x="29" y="52">LINE</text></g>`,
  ],
  'verified-icon': [
    64,
    64,
    `
    <path d="M32 3l7 5 8.6-.6 3.2 8 8 3.2-.6 8.6 5 7-5 7 .6 8.6-8 3.2-3.2 8-8.6-.6-7 5-7-5-8.6.6-3.2-8-8-3.2.6-8.6-5-7 5-7-.6-8.6 8-3.2 3.2-8 8.6.6z" fill="#1a73e8"/>
    <path d="M20 33l8 8 16-17" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // A drawn member holding an ID card beside the face, as the verification photo should look.
  'id-card-example': [
    640,
    400,
    `
    <rect x="0" y="0" width="640" height="400" rx="28" fill="#eef3fb"/>
    <circle cx="560" cy="70" r="120" fill="#e2eaf8"/>
    <path d="M96 400c6-86 58-132 150-132s144 46 150 132z" fill="#1a73e8"/>
    <path d="M206 270h80l-10 34h-60z" fill="#f1c7a3"/>
    <path d="M216 268c0 22 14 36 30 36s30-14 30-36z" fill="#e2b48f"/>
    <ellipse cx="246" cy="178" rx="76" ry="88" fill="#f6d3b3"/>
    <ellipse cx="170" cy="186" rx="12" ry="20" fill="#efc4a0"/>
    <ellipse cx="322" cy="186" rx="12" ry="20" fill="#efc4a0"/>
    <path d="M168 170c-6-78 48-110 86-108 46 2 86 30 78 108-10-40-34-62-62-66-24 18-64 28-102 66z" fill="#2f2a2a"/>
    <ellipse cx="218" cy="186" rx="8" ry="10" fill="#2f2a2a"/>
    <ellipse cx="276" cy="186" rx="8" ry="10" fill="#2f2a2a"/>
    <path d="M204 166q14-8 28 0M262 166q14-8 28 0" stroke="#2f2a2a" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M226 226q20 16 40 0" stroke="#b5562f" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M396 400l18-120 56 6-10 114z" fill="#1565c0"/>
    <g transform="rotate(-6 500 190)">
      <rect x="380" y="112" width="236" height="150" rx="16" fill="#ffffff" stroke="#1a73e8" stroke-width="5"/>
      <rect x="380" y="112" width="236" height="34" rx="16" fill="#1a73e8"/>
      <rect x="380" y="130" width="236" height="16" fill="#1a73e8"/>
      <rect x="396" y="121" width="120" height="14" rx="5" fill="#ffffff" opacity="0.85"/>
      <rect x="536" y="160" width="64" height="78" rx="8" fill="#e8f0fe" stroke="#9bb7e6" stroke-width="3"/>
      <circle cx="568" cy="190" r="15" fill="#9bb7e6"/>
      <path d="M544 234c4-22 44-22 48 0z" fill="#9bb7e6"/>
      <rect x="396" y="162" width="118" height="12" rx="5" fill="#9bb7e6"/>
      <rect x="396" y="184" width="96" height="12" rx="5" fill="#b8cdee"/>
      <rect x="396" y="206" width="108" height="12" rx="5" fill="#b8cdee"/>
      <rect x="396" y="228" width="70" height="12" rx="5" fill="#b8cdee"/>
    </g>
    <path d="M408 300c-6-30 2-58 18-66l40-8c14-2 22 10 14 20l-14 16 4 40z" fill="#f6d3b3"/>
    <rect x="396" y="236" width="22" height="44" rx="11" fill="#f6d3b3" transform="rotate(-8 407 258)"/>`,
  ],
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium() ?? fail('Chromium not found: install it or set CHROMIUM_PATH'),
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  const only = process.argv.slice(2);
  for (const [name, [w, h, body]] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.screenshot({
      path: path.join(out, `${name}.png`),
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    console.log(`assets/${name}.png ${w}x${h}`);
  }
} finally {
  await browser.close();
}
