// What a session keeps on the phone, apart from the session itself: start-up reads these before the
// rest of the app has loaded.

/** Keys of the stored session: the server, user and branch in the settings, the token in the secure store. */
export const claves = {
  servidor: 'mtto.servidor',
  token: 'mtto.token',
  expira: 'mtto.expira',
  usuario: 'mtto.usuario',
  sucursal: 'mtto.sucursal',
} as const;

/** A token this close to its expiry is renewed before it is used. */
export const margenRenovacion = 300_000;
