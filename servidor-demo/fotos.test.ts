/*
 * Tests the photo size check twice: directly through tipoImagen and medidasImagen, then through
 * uploads to a started server. The builders write just enough header for the reader to find a
 * width and height, with no real picture behind it, so huge sizes cost a few bytes. The upload
 * cases share one server, one admin session and one order, so photos pile up on that order from
 * case to case.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LADO_MAXIMO, medidasImagen, tipoImagen } from './fotos.ts';
import { png } from './imagenes.ts';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

// Headers made byte by byte: only what the size check reads, so each case shows one thing.

function jpeg(ancho: number, alto: number, antes: Buffer[] = []): Buffer {
  // Frame segment of declared length 17. The four zeros at offsets 5 to 8 are filled in below,
  // height before width as JPEG orders them.
  const sof = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]);
  sof.writeUInt16BE(alto, 5);
  sof.writeUInt16BE(ancho, 7);
  const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
  const sos = Buffer.from('ffda000c03010002110311003f00', 'hex');
  // `antes` goes between APP0 and the frame, so a case can make the reader skip extra segments
  // before it reaches the size.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    ...antes,
    sof,
    sos,
    Buffer.alloc(16, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function pngCabecera(ancho: number, alto: number, crcBueno = true): Buffer {
  // Four bytes of chunk type plus 13 of data: the CRC covers both but not the length, which is
  // written with the signature below.
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(ancho, 4);
  ihdr.writeUInt32BE(alto, 8);
  ihdr[12] = 8;
  ihdr[13] = 2;
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crcBueno ? zlib.crc32(ihdr) : 0);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d', 'hex'),
    ihdr,
    crc,
    Buffer.from('0000000049454e44ae426082', 'hex'),
  ]);
}

function webp(bloque: 'VP8 ' | 'VP8L' | 'VP8X', datos: Buffer): Buffer {
  const cab = Buffer.alloc(20);
  cab.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 20 header bytes plus the data, less 8, is 12
  // plus the data.
  cab.writeUInt32LE(12 + datos.length, 4);
  cab.write('WEBP', 8, 'latin1');
  cab.write(bloque, 12, 'latin1');
  cab.writeUInt32LE(datos.length, 16);
  return Buffer.concat([cab, datos]);
}

function vp8(ancho: number, alto: number): Buffer {
  // The first byte has its lowest bit clear, marking a key frame, and 9d 01 2a is the start code;
  // the reader requires both before it takes the sizes at 6 and 8.
  const d = Buffer.from([0x50, 0x02, 0x00, 0x9d, 0x01, 0x2a, 0, 0, 0, 0, 0, 0]);
  d.writeUInt16LE(ancho, 6);
  d.writeUInt16LE(alto, 8);
  return webp('VP8 ', d);
}

function vp8l(ancho: number, alto: number): Buffer {
  const d = Buffer.alloc(6);
  d[0] = 0x2f;
  // Each side is stored less one in 14 bits, width lowest. 16383 × 2 gives 16382 | 16384 = 32766.
  // Sides up to 16384 leave the top version bits at zero, as the reader demands.
  d.writeUInt32LE(((ancho - 1) | ((alto - 1) << 14)) >>> 0, 1);
  return webp('VP8L', d);
}

function vp8x(ancho: number, alto: number): Buffer {
  const d = Buffer.alloc(10);
  // Extended headers also store each side less one, but in 3 bytes, so 20000 is written as 19999.
  d.writeUIntLE(ancho - 1, 4, 3);
  d.writeUIntLE(alto - 1, 7, 3);
  return webp('VP8X', d);
}

describe('medidasImagen', () => {
  // The comment case starts with an extra ff, which the reader steps over one byte at a time. The
  // progressive case swaps the frame marker c0 for c2, which holds the size in the same place.
  it.each([
    ['a JPEG', jpeg(640, 480), { ancho: 640, alto: 480 }],
    [
      'a JPEG with a comment and fill bytes before its frame',
      jpeg(800, 600, [Buffer.from('fffffe0006686f6c61', 'hex')]),
      { ancho: 800, alto: 600 },
    ],
    [
      'a progressive JPEG',
      Buffer.from(jpeg(30, 20).toString('hex').replace('ffc0', 'ffc2'), 'hex'),
      { ancho: 30, alto: 20 },
    ],
    ['a drawn PNG', png(7, 5, () => [0, 0, 0]), { ancho: 7, alto: 5 }],
    ['a lossy WebP', vp8(1024, 768), { ancho: 1024, alto: 768 }],
    ['a lossless WebP', vp8l(16383, 2), { ancho: 16383, alto: 2 }],
    ['an extended WebP', vp8x(20000, 10), { ancho: 20000, alto: 10 }],
  ])('reads %s', (_caso, bytes, medidas) => {
    const tipo = tipoImagen(bytes);
    // Asserted before the `if`, which narrows the type: without it an unrecognised image would
    // skip the size check and pass.
    expect(tipo).toBeDefined();
    if (tipo) expect(medidasImagen(bytes, tipo)).toEqual(medidas);
  });

  // Each input keeps a recognisable signature, so the refusal has to come from medidasImagen and
  // not from tipoImagen.
  it.each([
    ['a JPEG that is only its first bytes', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ['a JPEG whose scan starts before any frame', Buffer.from('ffd8ffda000c03010002110311003f00ffd9', 'hex')],
    ['a JPEG whose segment runs past the end', Buffer.from('ffd8ffe0ff10', 'hex')],
    ['a JPEG of width 0', jpeg(0, 10)],
    ['a PNG whose header CRC is wrong', pngCabecera(10, 10, false)],
    ['a PNG cut inside its header', pngCabecera(10, 10).subarray(0, 20)],
    ['a PNG of height 0', pngCabecera(10, 0)],
    [
      'a WebP whose RIFF size is past the end',
      Buffer.concat([vp8(10, 10).subarray(0, 4), Buffer.from([0xff, 0xff, 0, 0]), vp8(10, 10).subarray(8)]),
    ],
    [
      'a lossy WebP without its start code',
      Buffer.from(vp8(10, 10).toString('hex').replace('9d012a', '000000'), 'hex'),
    ],
    ['a WebP of an unknown chunk', webp('VP8X', Buffer.alloc(10)).fill('ABCD', 12, 16)],
  ])('refuses %s as malformed', (_caso, bytes) => {
    const tipo = tipoImagen(bytes);
    expect(tipo).toBeDefined();
    if (tipo) expect(medidasImagen(bytes, tipo)).toBeUndefined();
  });
});

describe('photo uploads', () => {
  let p: Prueba;
  let admin: Awaited<ReturnType<Prueba['entrar']>>;
  let id: number;
  beforeAll(async () => {
    p = await iniciar();
    admin = await p.entrar('admin');
    // Takes the first open order, so the server's starting data must hold at least one.
    id = Number(
      campo(
        (
          campo(
            (await admin.pedir('/api/mantenimiento/ordenes?estado=ABIERTAS')).data,
            'ordenes',
          ) as unknown[]
        )[0],
        'id',
      ),
    );
  });
  afterAll(() => p.cerrar());

  const subir = (datos: Buffer) => {
    const form = new FormData();
    // Neither a MIME type nor a file extension is given, leaving the bytes as the evidence of the
    // format.
    form.append('foto', new Blob([new Uint8Array(datos)]), 'foto');
    return admin.pedir(`/api/mantenimiento/ordenes/${id}/fotos`, { form });
  };

  // The pixel limit is tried from both sides: 12000 × 3333 is 39,996,000 and passes, 8000 × 5001
  // is 40,008,000 and fails. The 16384 × 16384 WebP breaks both limits and must get the message
  // about sides.
  it.each([
    ['a JPEG as wide as allowed, within the pixels allowed', jpeg(LADO_MAXIMO, 3333), 200, undefined],
    ['a phone camera’s 12-megapixel photo', jpeg(4000, 3000), 200, undefined],
    [
      'a PNG within each side but past the pixels allowed (a decode bomb)',
      pngCabecera(LADO_MAXIMO, LADO_MAXIMO),
      422,
      `La foto mide ${LADO_MAXIMO} × ${LADO_MAXIMO} px; el máximo es de 40 megapíxeles.`,
    ],
    [
      'a JPEG one row past the pixels allowed',
      jpeg(8000, 5001),
      422,
      'La foto mide 8000 × 5001 px; el máximo es de 40 megapíxeles.',
    ],
    ['a lossless WebP', vp8l(1800, 1800), 200, undefined],
    [
      'a JPEG wider than allowed',
      jpeg(LADO_MAXIMO + 1, 10),
      422,
      `La foto mide ${LADO_MAXIMO + 1} × 10 px; el máximo es ${LADO_MAXIMO} px por lado.`,
    ],
    [
      'a PNG taller than allowed',
      pngCabecera(10, 40_000),
      422,
      `La foto mide 10 × 40000 px; el máximo es ${LADO_MAXIMO} px por lado.`,
    ],
    [
      'an extended WebP wider than allowed',
      vp8x(16_384, 16_384),
      422,
      `La foto mide 16384 × 16384 px; el máximo es ${LADO_MAXIMO} px por lado.`,
    ],
    [
      'a JPEG that is only its first bytes',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      422,
      'La foto está dañada o no es una imagen válida.',
    ],
    [
      'a PNG whose header CRC is wrong',
      pngCabecera(10, 10, false),
      422,
      'La foto está dañada o no es una imagen válida.',
    ],
  ])('%s', async (_caso, datos, status, mensaje) => {
    // Counted before and after because earlier accepted cases have already added photos to the
    // same order.
    const antes = (campo((await admin.pedir(`/api/mantenimiento/ordenes/${id}`)).data, 'fotos') as unknown[])
      .length;
    const r = await subir(datos);
    expect(r.status).toBe(status);
    const despues = (
      campo((await admin.pedir(`/api/mantenimiento/ordenes/${id}`)).data, 'fotos') as unknown[]
    ).length;
    // A refused upload must leave the order's photo list at its old length, not just answer 422.
    expect(despues - antes).toBe(status === 200 ? 1 : 0);
    if (mensaje) expect(error(r).campos).toEqual({ foto: mensaje });
  });
});
