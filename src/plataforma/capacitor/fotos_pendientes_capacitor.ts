import { registerPlugin } from '@capacitor/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { AlmacenFotosPendientes, FotoPendiente } from '../fotos_pendientes';

// Without the package's browser fallback, which the app never uses (see compartir_capacitor).
const _Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
// The app's own files (the plugin's Directory.Data): kept until the app is removed, never cleared
// by the system as the cache may be.
const _DATOS = 'DATA' as Directory;
const _UTF8 = 'utf8' as Encoding;
const _RAIZ = 'mtto-pendientes';

/** What the plugin offers that this store uses; tests hand in their own. */
export type SistemaArchivos = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'readdir' | 'deleteFile' | 'rmdir'
>;

type _Datos = Omit<FotoPendiente, 'datos'> & { tipo: string };

/**
 * Android adapter: per photo, its bytes (base64) and then a JSON file with the rest, under one
 * folder per user and branch. The JSON is written last, so a photo half-written when the app died
 * is skipped, never read broken.
 */
export class FotosPendientesCapacitor implements AlmacenFotosPendientes {
  constructor(private readonly fs: SistemaArchivos = _Filesystem) {}

  private _carpeta(ambito: string): string {
    return `${_RAIZ}/${encodeURIComponent(ambito)}`;
  }

  async guardar(ambito: string, foto: FotoPendiente): Promise<void> {
    const carpeta = this._carpeta(ambito);
    const id = encodeURIComponent(foto.id);
    await this.fs.writeFile({
      path: `${carpeta}/${id}.img`,
      data: await _base64(foto.datos),
      directory: _DATOS,
      recursive: true,
    });
    const { datos, ...resto } = foto;
    const meta: _Datos = { ...resto, tipo: datos.type };
    await this.fs.writeFile({
      path: `${carpeta}/${id}.json`,
      data: JSON.stringify(meta),
      directory: _DATOS,
      encoding: _UTF8,
      recursive: true,
    });
  }

  async listar(ambito: string): Promise<FotoPendiente[]> {
    const carpeta = this._carpeta(ambito);
    let nombres: string[];
    try {
      nombres = (await this.fs.readdir({ path: carpeta, directory: _DATOS })).files.map((f) => f.name);
    } catch {
      return []; // nothing kept yet
    }
    const fotos: FotoPendiente[] = [];
    for (const nombre of nombres) {
      if (!nombre.endsWith('.json')) continue;
      const base = nombre.slice(0, -'.json'.length);
      try {
        const meta = JSON.parse(
          String(
            (await this.fs.readFile({ path: `${carpeta}/${nombre}`, directory: _DATOS, encoding: _UTF8 }))
              .data,
          ),
        ) as _Datos;
        const bytes = (await this.fs.readFile({ path: `${carpeta}/${base}.img`, directory: _DATOS })).data;
        const { tipo, ...resto } = meta;
        fotos.push({ ...resto, datos: _deBase64(String(bytes), tipo) });
      } catch {
        // A photo that cannot be read back is left where it is rather than dropped.
      }
    }
    return fotos.sort((a, b) => a.creada - b.creada);
  }

  async quitar(ambito: string, id: string): Promise<void> {
    const carpeta = this._carpeta(ambito);
    const base = encodeURIComponent(id);
    // The JSON first: without it the photo is no longer listed, whatever happens to its bytes.
    for (const extension of ['json', 'img']) {
      await this.fs
        .deleteFile({ path: `${carpeta}/${base}.${extension}`, directory: _DATOS })
        .catch(() => undefined);
    }
  }

  async borrarTodo(): Promise<void> {
    await this.fs.rmdir({ path: _RAIZ, directory: _DATOS, recursive: true }).catch(() => undefined);
  }
}

async function _base64(datos: Blob): Promise<string> {
  const bytes = new Uint8Array(await datos.arrayBuffer());
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

function _deBase64(texto: string, tipo: string): Blob {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}
