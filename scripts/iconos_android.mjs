// Renders the legacy launcher icons (before Android 8's adaptive icons) from the brand mark, in
// Chromium: node scripts/iconos_android.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const marca = readFileSync('assets/dorvoFav.svg', 'utf8').replace(
  '<svg ',
  '<svg width="100%" height="100%" ',
);
const densidades = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
// The white tile the mark sits on: a rounded square, or a disc for the round icon.
const formas = { ic_launcher: '18%', ic_launcher_round: '50%' };

const navegador = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const pagina = await navegador.newPage();
for (const [densidad, lado] of Object.entries(densidades)) {
  for (const [nombre, radio] of Object.entries(formas)) {
    await pagina.setViewportSize({ width: lado, height: lado });
    await pagina.setContent(
      `<body style="margin:0;background:transparent">` +
        `<div style="width:${lado}px;height:${lado}px;box-sizing:border-box;padding:${lado * 0.06}px">` +
        `<div style="width:100%;height:100%;border-radius:${radio};background:#fff;display:flex;` +
        `align-items:center;justify-content:center"><div style="width:78%;height:78%">${marca}</div></div></div></body>`,
    );
    const png = await pagina.screenshot({ omitBackground: true });
    writeFileSync(`android/app/src/main/res/mipmap-${densidad}/${nombre}.png`, png);
  }
}
await navegador.close();
