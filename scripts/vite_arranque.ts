// Puts the start screen's styles and the brand picture inside index.html, in development and in the
// build, so the first paint needs no request at all.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export function arranqueEnLinea(raiz: string): Plugin {
  const estilos = path.join(raiz, 'src/pantallas/acceso/marca.css');
  const marca = path.join(raiz, 'assets/dorvoFav.svg');
  return {
    name: 'mtto-arranque-en-linea',
    transformIndexHtml: {
      order: 'pre',
      handler(html, contexto) {
        if (!contexto.filename.endsWith(`${path.sep}index.html`) || !html.includes('mtto:marca')) return html;
        const css = fs.readFileSync(estilos, 'utf8');
        const svg = fs
          .readFileSync(marca, 'utf8')
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/>\s+</g, '><')
          .trim();
        return html
          .replace(/\/\*\s*mtto:estilos-arranque\s*\*\//, () => css)
          .replace(/<!--\s*mtto:marca\s*-->/, () => svg);
      },
    },
  };
}
