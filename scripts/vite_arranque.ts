// Puts the start screen's styles and the brand picture inside index.html, in development and in the
// build, so the first paint needs no request at all.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export function arranqueEnLinea(raiz: string): Plugin {
  const estilos = path.join(raiz, 'src/arranque_pagina.css');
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
          .trim()
          // the picture of the start screen: named, and sized by the page's style
          .replace(/^<svg /, '<svg class="mtto-arranque-marca" role="img" aria-label="Dorvo" ');
        return html
          .replace(/\/\*\s*mtto:estilos-arranque\s*\*\//, () => css)
          .replace(/<!--\s*mtto:marca\s*-->/, () => svg);
      },
    },
  };
}

/**
 * The built index.html without its comments and the blanks between tags: every byte of it is parsed
 * before the first paint. The page holds no inline content a blank between two tags would show
 * (its texts sit alone in their elements, on one line), so nothing drawn changes. The entry script
 * goes after the start screen: asked for from the head, it arrives while the body is still being
 * parsed and is compiled then, ahead of the first paint. A module script runs once the page is
 * parsed wherever it stands.
 */
export function paginaCompacta(raiz: string): Plugin {
  const pagina = path.join(raiz, 'index.html');
  return {
    name: 'mtto-pagina-compacta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, contexto) {
        if (path.resolve(contexto.filename) !== pagina) return html;
        return (
          html
            .replace(/<!--[\s\S]*?-->/g, '')
            .replace(/>\s+</g, '><')
            // what is left is a tag broken over lines: one space is the same to the parser
            .replace(/\s*\n\s*/g, ' ')
            .replace(/\s+\/>/g, '/>')
            .trim()
            .replace(/(<script type="module"[^>]*><\/script>)([\s\S]*)<\/body>/, '$2$1</body>')
        );
      },
    },
  };
}
