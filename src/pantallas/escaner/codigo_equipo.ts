/**
 * What the app's own equipment labels hold: "dorvo:equipo:" and the equipment's id in decimal. It
 * names the piece and nothing else: no server address (the branch decides what the id opens) and
 * no secret, so a label on a machine gives nothing away.
 */
export const PREFIJO_QR_EQUIPO = 'dorvo:equipo:';

// Ids are positive and fit the server's 32-bit key.
const _ID_MAXIMO = 2_147_483_647;

export function textoQrEquipo(idEquipo: number): string {
  if (!Number.isSafeInteger(idEquipo) || idEquipo < 1 || idEquipo > _ID_MAXIMO) {
    throw new RangeError(`equipment id out of range: ${idEquipo}`);
  }
  return PREFIJO_QR_EQUIPO + String(idEquipo);
}

/** The equipment id of an app-made label, or undefined for any other text. */
export function leerQrEquipo(texto: string): number | undefined {
  const t = texto.trim();
  // The scheme part is compared without case, as URI schemes are.
  if (t.slice(0, PREFIJO_QR_EQUIPO.length).toLowerCase() !== PREFIJO_QR_EQUIPO) return undefined;
  const resto = t.slice(PREFIJO_QR_EQUIPO.length);
  if (!/^[1-9][0-9]{0,9}$/.test(resto)) return undefined;
  const id = Number(resto);
  return id <= _ID_MAXIMO ? id : undefined;
}
