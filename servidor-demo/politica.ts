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

// Inside the Android app the page is https://localhost and every request to a server goes
// through the native bridge (CapacitorHttp) by way of https://localhost itself, so the page
// needs no other origin.
export const POLITICA_CONTENIDO_APP = POLITICA_CONTENIDO.replace(
  "connect-src 'self' http: https:",
  "connect-src 'self'",
);

/** The policy the built page carries: `vite build --mode android` makes the app's. */
export function politicaPara(modo: string): string {
  return modo === 'android' ? POLITICA_CONTENIDO_APP : POLITICA_CONTENIDO;
}
