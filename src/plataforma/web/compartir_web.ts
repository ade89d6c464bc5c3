import type { CompartirImagen, ResultadoCompartir } from '../compartir';

/** Browser adapter: Web Share with the image file where the browser takes files, else a download. */
export class CompartirWeb implements CompartirImagen {
  readonly imprime = true;

  async compartir(imagen: Blob, nombre: string, titulo: string): Promise<ResultadoCompartir> {
    const archivo = new File([imagen], nombre, { type: imagen.type });
    const datos = { files: [archivo], title: titulo };
    if (typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
      try {
        await navigator.share(datos);
        return 'compartido';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
        // Refused for another reason (no user gesture left, say): the download still works.
      }
    }
    const url = URL.createObjectURL(archivo);
    try {
      const enlace = document.createElement('a');
      enlace.href = url;
      enlace.download = nombre;
      enlace.hidden = true;
      document.body.append(enlace);
      enlace.click();
      enlace.remove();
    } finally {
      // After the browser has taken the file.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'descargado';
  }
}
