// The app's Content-Security-Policy. The built index.html carries it as a meta tag, which cannot
// hold frame-ancestors; the server sends it whole as a header.
// connect-src stays open to http(s): the app talks to whatever server the user sets up.
// Ionic adds style elements at run time, hence 'unsafe-inline' for styles only.
// 'wasm-unsafe-eval' lets the code scanner compile its shipped WebAssembly decoder; it allows no
// JavaScript eval.
export const POLITICA_CONTENIDO =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self' http: https:; worker-src 'self' blob:; object-src 'none'; " +
  "base-uri 'self'; form-action 'self'";

export const POLITICA_CONTENIDO_CABECERA = `${POLITICA_CONTENIDO}; frame-ancestors 'none'`;
