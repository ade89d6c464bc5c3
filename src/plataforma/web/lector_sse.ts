/** One Server-Sent Event: its type ("message" when unnamed) and its data lines joined by "\n". */
export interface EventoSse {
  tipo: string;
  datos: string;
}

/**
 * Splits a Server-Sent Events text stream into events, fed in chunks as they arrive. A chunk may
 * end anywhere: inside a line, between the two characters of a CRLF, inside an event.
 */
export class LectorSse {
  private resto = '';
  private crAlFinal = false;
  private principio = true;
  private datos: string[] = [];
  private tipo = '';

  constructor(private readonly alEvento: (e: EventoSse) => void) {}

  agregar(texto: string): void {
    if (texto === '') return;
    if (this.principio) {
      this.principio = false;
      if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
    }
    let i = 0;
    // The LF of a CRLF split across two chunks ends no second line.
    if (this.crAlFinal && texto.charCodeAt(0) === 10) i = 1;
    this.crAlFinal = false;
    let inicio = i;
    for (; i < texto.length; i++) {
      const c = texto.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const linea = this.resto + texto.slice(inicio, i);
      this.resto = '';
      if (c === 13) {
        if (i + 1 < texto.length) {
          if (texto.charCodeAt(i + 1) === 10) i++;
        } else {
          this.crAlFinal = true;
        }
      }
      inicio = i + 1;
      this._linea(linea);
    }
    this.resto += texto.slice(inicio);
  }

  private _linea(linea: string): void {
    if (linea === '') {
      this._despachar();
      return;
    }
    if (linea.startsWith(':')) return;
    const dos = linea.indexOf(':');
    const campo = dos < 0 ? linea : linea.slice(0, dos);
    let valor = dos < 0 ? '' : linea.slice(dos + 1);
    if (valor.startsWith(' ')) valor = valor.slice(1);
    if (campo === 'data') this.datos.push(valor);
    else if (campo === 'event') this.tipo = valor;
    // "id" and "retry" are of no use here: every reconnection starts a fresh stream.
  }

  private _despachar(): void {
    const tipo = this.tipo || 'message';
    const datos = this.datos;
    this.tipo = '';
    this.datos = [];
    if (datos.length === 0) return;
    this.alEvento({ tipo, datos: datos.join('\n') });
  }
}
