// Demo customers, equipment, plans, orders, notices and photos. A seeded generator makes the same
// data on every fresh start; every date is relative to today.
import { ahora, type Contexto } from './contexto.ts';
import { sumarDias, sumarMinutos } from './fechas.ts';
import { guardarFoto } from './fotos.ts';
import { fotoEquipo } from './imagenes.ts';
import { crearOrden, registrar, type Autor } from './ordenes.ts';
import type { Estado } from './permisos.ts';

/** mulberry32: small, fast and the same on every machine. */
function generador(semilla: number) {
  // The state is one unsigned 32-bit number; >>> 0 brings a seed of another size or sign into that
  // range.
  let s = semilla >>> 0;
  const azar = () => {
    // This line alone moves the state, wrapping at 2^32; the lines after it scramble a copy. The
    // n-th draw therefore depends only on the seed and n.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication loses
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps the index in
    // uno inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends can come out: entero(8, 18) has 11 outcomes, and a draw of 0.99 gives 8 +
  // floor(10.89) = 18.
  const entero = (min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
  // An empty list gives undefined in spite of the type, so callers whose list comes from the
  // database need to allow for that.
  const uno = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)] as T;
  // Picks a value in proportion to its weight; the weights need not add up to anything in
  // particular. With weights 3, 1, 2, 1 the total is 7: a draw of 0.5 gives 3.5, the first weight
  // leaves 0.5, the second takes it below zero, and the second value is returned.
  const pesado = <T>(opciones: readonly (readonly [T, number])[]): T => {
    const total = opciones.reduce((a, [, p]) => a + p, 0);
    let r = azar() * total;
    for (const [v, p] of opciones) if ((r -= p) < 0) return v;
    // Reached only if rounding leaves the remainder at zero or above after the last weight.
    return (opciones[0] as readonly [T, number])[0];
  };
  return { azar, entero, uno, pesado };
}

const NEGOCIOS = [
  'Taquería El Güero',
  'Farmacia San Nicolás',
  'Clínica Dental Sonrisa',
  'Supermercado La Esperanza',
  'Oficinas Grupo Valle',
  'Restaurante Los Cabritos',
  'Panadería La Espiga',
  'Hotel Plaza Norte',
  'Gimnasio Fuerza Regia',
  'Escuela Primaria Benito Juárez',
  'Consultorio Dr. Salazar',
  'Carnicería Don Chuy',
  'Papelería El Estudiante',
  'Lavandería Burbujas',
  'Estética Bella',
  'Ferretería La Llave',
  'Cafetería Aroma',
  'Heladería La Michoacana',
  'Laboratorio Clínico Vida',
  'Despacho Contable Ríos',
  'Tortillería La Mexicana',
  'Abarrotes Doña Lupe',
  'Pizzería Napoli',
  'Óptica Visión Clara',
  'Veterinaria Huellitas',
  'Florería Primavera',
  'Mueblería Hogar',
  'Boutique Elegancia',
  'Bar La Cantina',
  'Notaría Pública 45',
  'Kínder Arcoíris',
  'Sushi Kioto',
  'Hospital San José (planta 2)',
  'Agencia de Viajes Sol',
  'Imprenta Rápida',
  'Colegio Americano del Norte',
  'Frutería El Mercadito',
  'Banquetes Las Palmas',
  'Torre Médica Cumbres',
  'Distribuidora Lácteos del Norte',
];
const PERSONAS = [
  'Familia Treviño',
  'Sr. Jesús Garza',
  'Sra. Elena Cavazos',
  'Ing. Raúl Montemayor',
  'Lic. Gabriela Sada',
  'Familia Zambrano',
  'Sr. Héctor Villarreal',
  'Dra. Claudia Guerra',
  'Sra. Rosa María Leal',
  'Familia Elizondo',
  'Sr. Óscar Quiroga',
  'Sra. Verónica Tamez',
  'Arq. Martín Chapa',
  'Familia Rodríguez Peña',
  'Sr. Alfonso Garza Sada',
  'Sra. Norma Barrera',
  'Familia González Ochoa',
  'Sr. Ernesto Flores',
  'Sra. Patricia Molina',
  'Familia de la Garza',
];
const CALLES = [
  'Av. Constitución',
  'Calz. del Valle',
  'Av. Gonzalitos',
  'Av. Lázaro Cárdenas',
  'Av. Revolución',
  'Calle Padre Mier',
  'Av. Vasconcelos',
  'Av. Eugenio Garza Sada',
  'Calle Hidalgo',
  'Av. Universidad',
  'Av. Ruiz Cortines',
  'Calle Morelos',
  'Av. Alfonso Reyes',
  'Av. Fundidora',
  'Calle Zaragoza',
  'Av. Paseo de los Leones',
];
/**
 * The keys are the branch's position in the list given to sembrarDatos, counted from 1, not its id
 * in the database.
 */
const COLONIAS: Record<number, [string, string][]> = {
  1: [
    ['Centro', 'Monterrey'],
    ['Mitras Centro', 'Monterrey'],
    ['Cumbres', 'Monterrey'],
    ['Contry', 'Monterrey'],
    ['Anáhuac', 'San Nicolás de los Garza'],
    ['Linda Vista', 'Guadalupe'],
    ['Apodaca Centro', 'Apodaca'],
  ],
  2: [
    ['Del Valle', 'San Pedro Garza García'],
    ['Valle Oriente', 'San Pedro Garza García'],
    ['Fuentes del Valle', 'San Pedro Garza García'],
    ['Chipinque', 'San Pedro Garza García'],
    ['Santa Catarina Centro', 'Santa Catarina'],
  ],
};
/**
 * Each type comes with the brands it may be drawn with, so a brand is never paired with a type
 * outside its own list.
 */
const TIPOS: [string, string[]][] = [
  ['Minisplit', ['Carrier', 'Mirage', 'LG', 'Samsung', 'Hisense', 'York']],
  ['Aire acondicionado central', ['Trane', 'Carrier', 'York', 'Lennox']],
  ['Unidad paquete', ['Trane', 'York', 'Goodman']],
  ['Cámara de refrigeración', ['Bohn', 'Imbera', 'Torrey']],
  ['Refrigerador comercial', ['Imbera', 'Torrey', 'Metalfrio']],
  ['Vitrina refrigerada', ['Torrey', 'Imbera', 'Ojeda']],
  ['Fabricadora de hielo', ['Manitowoc', 'Scotsman', 'Hoshizaki']],
  ['Congelador horizontal', ['Mabe', 'Whirlpool', 'Torrey']],
  ['Enfriador de agua', ['Elkay', 'Oasis', 'Whirlpool']],
];
const UBICACIONES = [
  'Cocina',
  'Sala de juntas',
  'Recepción',
  'Bodega',
  'Azotea',
  'Consultorio 2',
  'Área de ventas',
  'Recámara principal',
  'Oficina del gerente',
  'Comedor',
  'Pasillo',
  'Cuarto de servidores',
];
/**
 * Title and description of a fault, drawn together as one pair so that they agree.
 */
const FALLAS = [
  ['No enfría', 'El cliente reporta que el equipo enciende pero no enfría.'],
  ['Fuga de agua', 'Gotea agua por la unidad interior y moja la pared.'],
  ['Ruido extraño en el compresor', 'Hace un ruido metálico al arrancar.'],
  ['No enciende', 'No responde al control ni al botón de encendido.'],
  ['Hace hielo en el evaporador', 'Se forma hielo en el serpentín después de unas horas.'],
  ['Marca error E4 en la pantalla', 'Aparece el código E4 y se apaga.'],
  ['Huele a quemado', 'Olor a quemado al encender; lo apagaron por seguridad.'],
  ['Se bota el breaker', 'Al arrancar el compresor se bota la pastilla.'],
  ['Temperatura alta en la cámara', 'La cámara no baja de 8 °C; hay producto en riesgo.'],
  ['No sale hielo', 'La máquina no produce hielo desde ayer.'],
  ['Control remoto no funciona', 'Cambiaron pilas y sigue sin responder.'],
  ['Vibración excesiva', 'La condensadora vibra mucho y se escucha en todo el edificio.'],
] as const;
/**
 * Title of a service and its checklist. Plans store the list as JSON text; orders pass it on as an
 * array.
 */
const PREVENTIVOS = [
  [
    'Mantenimiento preventivo trimestral',
    [
      'Limpiar filtros',
      'Lavar serpentines',
      'Revisar presiones de gas',
      'Medir amperaje del compresor',
      'Revisar drenaje',
    ],
  ],
  [
    'Limpieza y revisión de minisplit',
    ['Lavar filtros', 'Limpiar evaporador', 'Revisar drenaje', 'Probar control remoto'],
  ],
  [
    'Revisión de cámara de refrigeración',
    ['Revisar empaques de puerta', 'Medir temperatura', 'Limpiar condensador', 'Revisar deshielo'],
  ],
  [
    'Servicio a fabricadora de hielo',
    ['Desincrustar', 'Sanitizar depósito', 'Cambiar filtro de agua', 'Revisar bomba'],
  ],
] as const;
const SOLUCIONES = [
  'Se recargó gas R410A y se corrigió fuga en la válvula de servicio.',
  'Se destapó el drenaje y se limpió la charola.',
  'Se cambió el capacitor del compresor.',
  'Se reemplazó el sensor de temperatura.',
  'Se limpiaron filtros y serpentines; el equipo quedó operando normal.',
  'Se cambió el contactor y se ajustaron conexiones.',
];
const ESPERAS = [
  'Refacción: tarjeta electrónica, llega el jueves.',
  'Autorización del cliente para la cotización.',
  'El cliente pidió regresar la próxima semana.',
  'Refacción: motor ventilador en pedido.',
];
const NOTAS = [
  'Se revisó el equipo; el cliente no estaba y se reprogramó.',
  'El cliente pide factura.',
  'Hay que llevar escalera de 3 m.',
  'Acceso por la puerta de servicio.',
  'Se tomó lectura de presiones: 120 psi.',
];

/**
 * Dates are compared as text further down, so hours and minutes need two digits: "9:00" would sort
 * after "10:00".
 */
const pad = (n: number, l = 2) => String(n).padStart(l, '0');

/**
 * Fills each branch in turn: customers, equipment, plans, orders with their log and photos, then
 * notices. That order follows the foreign keys, since each step uses ids made by the ones before.
 * Branches, users and their profiles must already exist, because technicians and order creators
 * are read from them. It does not look for earlier demo data, so a second call would add another
 * set.
 */
export function sembrarDatos(ctx: Contexto, idsSucursal: number[]): void {
  // One sequence feeds everything below. Adding, removing or moving a draw, or changing the length
  // of a list drawn from, changes the data made after that point.
  const r = generador(20250301);
  const { bd } = ctx;
  const hoy = ahora(ctx).slice(0, 10);
  const dia = (delta: number) => sumarDias(hoy, delta);
  // Read once, so that every comparison with "now" in this function uses the same moment even if
  // the work takes a while.
  const ya = ahora(ctx);
  // Past events never lie after now; future ones (visits) may. One held back to now itself would
  // turn overdue a moment after the data is made, while a client is reading it: a minute before.
  const casiYa = sumarMinutos(ya, -1);
  // A time on the day delta days from today. An hour or minute left out is drawn at each call, the
  // hour from 8 to 18 and the minute mostly 0 or 30. If now is 11:00, momento(0) with 09:15 drawn
  // stays as it is, while 15:30 becomes 10:59.
  const momento = (
    delta: number,
    hora = r.entero(8, 18),
    min = r.pesado([
      [0, 3],
      [15, 1],
      [30, 2],
      [45, 1],
    ] as const),
  ) => {
    const t = `${dia(delta)} ${pad(hora)}:${pad(min)}:00`;
    // Days ahead are never held back, so future visits keep their drawn hour.
    return delta <= 0 && t > ya ? casiYa : t;
  };
  // an event some minutes after another, but never after now
  const despues = (anterior: string, minimo: number, maximo: number) => {
    const t = sumarMinutos(anterior, r.entero(minimo, maximo));
    // When the sum passes now, the result is the later of the previous event and a minute ago, so
    // it never falls before the previous event. With now at 12:00, an event at 11:50 plus 30
    // minutes gives 11:59, and a further one after that also gives 11:59.
    return t > ya ? (anterior > casiYa ? anterior : casiYa) : t;
  };
  // The order by id matters: technicians are picked by index, so another row order would assign
  // the work differently.
  const tecnicosDe = (idSucursal: number) =>
    bd
      .prepare(
        "SELECT u.id, u.nombre FROM perfiles p JOIN usuarios u ON u.id = p.id_usuario WHERE p.id_sucursal = ? AND p.rol = 'Mantenimiento' ORDER BY u.id",
      )
      .all(idSucursal) as Autor[] as { id: number; nombre: string }[];
  // The users who may appear as the creator of an order.
  const gestoresDe = (idSucursal: number) =>
    bd
      .prepare(
        "SELECT u.id, u.nombre FROM perfiles p JOIN usuarios u ON u.id = p.id_usuario WHERE p.id_sucursal = ? AND p.rol IN ('Administrador','Propietario','Superusuario','Recepción') ORDER BY u.id",
      )
      .all(idSucursal) as { id: number; nombre: string }[];

  // Taken by position in idsSucursal; a third branch or a later one gets the smaller set given as
  // the fallback below.
  const cuotas = [
    { clientes: 40, equipos: 100, ordenes: 280, planes: 14 },
    { clientes: 20, equipos: 50, ordenes: 120, planes: 6 },
  ];
  // These three counters live outside the branch loop. Names carry on from one branch to the next,
  // which delays repeats, and the limit on photos holds for all branches together.
  let negocio = 0;
  let persona = 0;
  let fotosHechas = 0;

  idsSucursal.forEach((idSucursal, i) => {
    const cuota = cuotas[i] ?? { clientes: 10, equipos: 20, ordenes: 40, planes: 3 };
    // Positions without a list of their own use the first one.
    const colonias = COLONIAS[i + 1] ?? COLONIAS[1] ?? [];
    const tecnicos = tecnicosDe(idSucursal);
    const gestores = gestoresDe(idSucursal);

    // customers
    const clientes: { id: number; direccion: string; telefono: string; nombre: string }[] = [];
    for (let k = 0; k < cuota.clientes; k++) {
      const esNegocio = r.azar() < 0.65;
      // Only the counter of the kind drawn moves on. The remainder starts a list over when it runs
      // out: with 40 businesses, the 41st is the first again.
      const nombre = esNegocio
        ? (NEGOCIOS[negocio++ % NEGOCIOS.length] ?? '')
        : (PERSONAS[persona++ % PERSONAS.length] ?? '');
      const [colonia, ciudad] = r.uno(colonias);
      const direccion = `${r.uno(CALLES)} ${r.entero(100, 4800)}, ${colonia}, ${ciudad}`;
      const telefono = `81${r.entero(10000000, 99999999)}`;
      // Reduces the business name to plain lower-case letters, at most 18 of them: "Taquería El
      // Güero" gives "taqueriaelguero". Accents go first, otherwise the letters carrying them
      // would be dropped altogether.
      const correo = esNegocio
        ? `contacto@${nombre
            .normalize('NFD')
            .replace(/\p{M}/gu, '')
            .toLowerCase()
            .replace(/[^a-z]+/g, '')
            .slice(0, 18)}.mx`
        : '';
      const notas =
        r.azar() < 0.25
          ? r.uno([
              'Pagar en efectivo.',
              'Pedir cita un día antes.',
              'Estacionamiento en la parte trasera.',
              'Cliente frecuente, dar prioridad.',
            ])
          : '';
      // The driver can return the row id as a bigint; Number makes it usable as the plain id kept
      // in the list.
      const id = Number(
        bd
          .prepare(
            'INSERT INTO clientes (id_sucursal, nombre, telefono, email, direccion, ciudad, notas, creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(idSucursal, nombre, telefono, correo, direccion, ciudad, notas, momento(-r.entero(150, 700)))
          .lastInsertRowid,
      );
      clientes.push({ id, direccion, telefono, nombre });
    }

    // equipment: every customer has at least one
    const equipos: { id: number; idCliente: number; tipo: string }[] = [];
    for (let k = 0; k < cuota.equipos; k++) {
      // The first pass gives one piece to each customer in order and the rest go to random
      // customers: with 40 customers and 100 pieces, the last 60 are drawn.
      const cliente = k < clientes.length ? clientes[k] : r.uno(clientes);
      if (!cliente) continue;
      const [tipo, marcas] = r.uno(TIPOS);
      const marca = r.azar() < 0.08 ? '' : r.uno(marcas);
      const modelo = `${String.fromCharCode(65 + r.entero(0, 25))}${String.fromCharCode(65 + r.entero(0, 25))}-${r.entero(9, 60)}${r.uno(['', 'K', 'T', 'X'])}`;
      const serie =
        r.azar() < 0.1
          ? ''
          : `${r.entero(10, 99)}${String.fromCharCode(65 + r.entero(0, 25))}${r.entero(100000, 999999)}`;
      const activo = r.azar() < 0.94 ? 1 : 0;
      const id = Number(
        bd
          .prepare(
            'INSERT INTO equipos (id_sucursal, id_cliente, tipo, marca, modelo, serie, ubicacion, fecha_instalacion, notas, activo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            idSucursal,
            cliente.id,
            tipo,
            marca,
            modelo,
            serie,
            r.uno(UBICACIONES),
            r.azar() < 0.8 ? dia(-r.entero(60, 2500)) : null,
            r.azar() < 0.2
              ? r.uno([
                  'Garantía vigente con el fabricante.',
                  'Equipo de 2 toneladas.',
                  'Usa gas R22; considerar cambio.',
                ])
              : '',
            activo,
          ).lastInsertRowid,
      );
      equipos.push({ id, idCliente: cliente.id, tipo });
    }

    // plans: some due within 15 days, some inactive, one without equipment, one due now
    for (let k = 0; k < cuota.planes; k++) {
      // The customer is the owner of the drawn equipment, so the two ids in the row agree. Plan 1
      // has no equipment and draws its customer directly.
      const equipo = k === 1 ? undefined : r.uno(equipos);
      const cliente = equipo ? clientes.find((c) => c.id === equipo.idCliente) : r.uno(clientes);
      if (!cliente) continue;
      const [titulo, actividades] = r.uno(PREVENTIVOS);
      // A repeated value is more likely: 90 days has two chances in seven. The same holds for the
      // 3 in the next list.
      const frecuencia = r.uno([30, 60, 90, 90, 180, 365, 45]);
      // Days before the visit at which the plan is due, which also places the next date. With 3,
      // plan 0 falls in 2 days and so is already inside its window; the rest of the first half
      // falls in 4 to 15 days, just outside it; the second half falls in 20 to 150 days.
      const anticipacion = r.uno([3, 3, 5, 7, 2]);
      // k = 0 is due now, so the first start already shows the generator at work
      const proxima =
        k === 0
          ? dia(anticipacion - 1)
          : k < cuota.planes / 2
            ? dia(anticipacion + r.entero(1, 12))
            : dia(r.entero(20, 150));
      // Plans 4 and 9 are inactive: two of the 14 in the first branch, one of the 6 in the second.
      // Plan 0 has to stay active to be due at once.
      const activo = k >= 2 && k % 5 === 4 ? 0 : 1;
      // About three plans in ten have no technician and store null.
      const tecnico = r.azar() < 0.7 ? r.uno(tecnicos) : undefined;
      bd.prepare(
        `INSERT INTO planes (id_sucursal, id_cliente, id_equipo, id_tecnico, titulo, descripcion, actividades, frecuencia_dias,
           proxima_fecha, anticipacion_dias, prioridad, activo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        idSucursal,
        cliente.id,
        equipo?.id ?? null,
        tecnico?.id ?? null,
        titulo,
        `Servicio periódico ${frecuencia === 30 ? 'mensual' : `cada ${frecuencia} días`} según contrato.`,
        JSON.stringify(actividades),
        frecuencia,
        proxima,
        anticipacion,
        r.pesado([
          ['BAJA', 2],
          ['MEDIA', 5],
          ['ALTA', 2],
        ] as const),
        activo,
      );
    }

    // orders, oldest first so folios follow creation
    const lista: { creacion: number; abierta: boolean }[] = [];
    for (let k = 0; k < cuota.ordenes; k++) {
      // Open orders are at most 30 days old, while closed ones go back 3 to 180 days, so each has
      // had some days in which to be finished.
      const abiertaYa = r.azar() < 0.42;
      lista.push({ creacion: abiertaYa ? -r.entero(0, 30) : -r.entero(3, 180), abierta: abiertaYa });
    }
    // Ages are negative days, so ascending order puts the oldest first: -180 comes before -3.
    lista.sort((a, b) => a.creacion - b.creacion);
    for (const o of lista) {
      // About 15 orders in 100 name no equipment; the customer is then drawn directly, as for
      // plans.
      const equipo = r.azar() < 0.85 ? r.uno(equipos) : undefined;
      const cliente = equipo ? clientes.find((c) => c.id === equipo.idCliente) : r.uno(clientes);
      if (!cliente) continue;
      const preventivo = r.azar() < 0.22;
      const [titulo, descripcion] = preventivo
        ? [r.uno(PREVENTIVOS)[0], 'Servicio preventivo programado.']
        : r.uno(FALLAS);
      const actividades = preventivo
        ? [...r.uno(PREVENTIVOS)[1]]
        : r.azar() < 0.3
          ? ['Diagnosticar falla', 'Cotizar refacción', 'Probar el equipo']
          : [];
      const prioridad = r.pesado([
        ['BAJA', 2],
        ['MEDIA', 4.5],
        ['ALTA', 2.5],
        ['URGENTE', 1],
      ] as const);
      // The open or closed flag limits which statuses can come out; the steps below then build a
      // history that ends in the one drawn.
      const estado: Estado = o.abierta
        ? r.pesado([
            ['PENDIENTE', 2.5],
            ['ASIGNADA', 3],
            ['EN_PROCESO', 2.5],
            ['EN_ESPERA', 2],
          ] as const)
        : r.pesado([
            ['TERMINADA', 85],
            ['CANCELADA', 15],
          ] as const);
      const creacion = momento(o.creacion);
      // the visit comes after the order was taken; a closed order's visit has already happened
      const visita =
        r.azar() < 0.12
          ? null
          : momento(
              o.abierta ? Math.max(o.creacion, r.entero(-6, 14)) : Math.min(o.creacion + r.entero(0, 6), 0),
            );
      // A visit drawn for the creation day can have an earlier hour than the order. It then moves
      // to 1 to 5 hours after creation, held back if that passes now: an order taken at 15:00 with
      // a visit drawn at 09:30 gets one between 16:00 and 20:00.
      const programada = visita === null ? null : visita > creacion ? visita : despues(creacion, 60, 300);
      // A pending order has no technician, and about half of the cancelled ones were never
      // assigned. The extra draw is made only for cancelled orders.
      const tecnico =
        estado === 'PENDIENTE' || (estado === 'CANCELADA' && r.azar() < 0.5) ? undefined : r.uno(tecnicos);
      // A branch without such users falls back to a technician. If it has neither, the order is
      // skipped, since it needs a creator.
      const creador = r.uno(gestores) ?? r.uno(tecnicos);
      if (!creador) continue;
      // The order is created first because the log entries, photos and checklist need its id. Its
      // final status and work dates are written further down, once the history is known.
      // Preventive orders made here are not linked to a plan.
      const id = crearOrden(
        ctx,
        {
          idSucursal,
          tipo: preventivo ? 'P' : 'C',
          prioridad,
          titulo,
          descripcion,
          idCliente: cliente.id,
          idEquipo: equipo?.id ?? null,
          idTecnico: tecnico?.id ?? null,
          fechaProgramada: programada,
          direccion: cliente.direccion,
          contactoNombre:
            r.azar() < 0.6
              ? r.uno(['Sr. Pedro', 'Sra. Lucía', 'Encargado de turno', 'Gerente', 'Sra. Carmen', 'Don Beto'])
              : '',
          contactoTelefono: r.azar() < 0.5 ? `81${r.entero(10000000, 99999999)}` : '',
          actividades,
          idPlan: null,
          creacion,
        },
        creador,
        false,
      );
      // walk the order through its statuses, each log entry after the one before it
      const autorTec = tecnico ?? creador;
      // Time of the latest log entry, which entrada moves forward. It starts at the creation time,
      // so no entry can come before the order.
      let ultimo = creacion;
      // Writes one log entry and returns its time and id. The time is minimo to maximo minutes
      // after the later of desde and the last entry. With a note at 13:00 and a visit at 10:00,
      // the work starts counting from 13:00, so the log stays in order. An omitted desde takes the
      // value ultimo has at that call.
      const entrada = (
        tipo: string,
        texto: string,
        autor: Autor,
        cambio?: { nuevo: Estado; anterior: Estado },
        desde = ultimo,
        minimo = 20,
        maximo = 1440,
      ) => {
        ultimo = despues(desde > ultimo ? desde : ultimo, minimo, maximo);
        return { cuando: ultimo, idBitacora: registrar(ctx, id, tipo, texto, autor, cambio, ultimo) };
      };
      // About one order in five gets a note before the work starts. It may fall after the planned
      // visit, which entrada allows for.
      if (r.azar() < 0.2) entrada('NOTA', r.uno(NOTAS), autorTec, undefined, creacion, 10, 600);
      let inicio: string | null = null;
      let termino: string | null = null;
      let solucion = '';
      let diagnostico = '';
      let recibio = '';
      if (['EN_PROCESO', 'EN_ESPERA', 'TERMINADA'].includes(estado)) {
        // work starts at the visit when it has come, else some time after the order arrived
        const visitaPasada = programada !== null && programada <= ya ? programada : creacion;
        // Starts 0 to 45 minutes after the visit. The time that comes back is stored as the
        // order's inicio too, so the column and the log entry match.
        inicio = entrada(
          'ESTADO',
          '',
          autorTec,
          { nuevo: 'EN_PROCESO', anterior: 'ASIGNADA' },
          visitaPasada,
          0,
          45,
        ).cuando;
      }
      // a few photos while the work runs
      if (
        inicio &&
        fotosHechas < 8 &&
        (estado === 'TERMINADA' || estado === 'EN_PROCESO') &&
        o.creacion > -40 &&
        r.azar() < 0.3
      ) {
        const nota = r.uno([
          'Antes del servicio',
          'Después del servicio',
          'Placa del equipo',
          'Pieza dañada',
        ]);
        // The log entry comes first because the photo row refers to it by id. Both carry the same
        // time.
        const { cuando, idBitacora } = entrada('FOTO', nota, autorTec, undefined, inicio, 5, 60);
        const datos = fotoEquipo(fotosHechas);
        // Writes the file to the photo folder first; the row then stores the name it was given.
        const archivo = guardarFoto(ctx.dirFotos, datos, { mime: 'image/png', extension: 'png' });
        bd.prepare(
          'INSERT INTO fotos (id_orden, id_bitacora, archivo, tipo_mime, tamano, id_usuario, usuario, creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(id, idBitacora, archivo, 'image/png', datos.length, autorTec.id, autorTec.nombre, cuando);
        // Counts the photos made and also selects the next picture, from 0 to 7; the condition
        // above stops at eight.
        fotosHechas++;
      }
      // Follows the start entry written above for this status, which is why the previous status is
      // EN_PROCESO.
      if (estado === 'EN_ESPERA')
        entrada(
          'ESTADO',
          r.uno(ESPERAS),
          autorTec,
          { nuevo: 'EN_ESPERA', anterior: 'EN_PROCESO' },
          ultimo,
          20,
          300,
        );
      if (estado === 'TERMINADA') {
        solucion = r.uno(SOLUCIONES);
        diagnostico =
          r.azar() < 0.7
            ? r.uno([
                'Capacitor dañado.',
                'Drenaje tapado.',
                'Baja carga de gas.',
                'Sensor abierto.',
                'Filtros saturados.',
              ])
            : '';
        recibio = r.uno(['Sr. Pedro', 'Sra. Lucía', 'Encargado de turno', 'Gerente', 'Recepción']);
        // The solution is both the text of the log entry and a column of the order. The end is
        // counted from the last entry, a photo if there is one, so it never falls before the
        // start.
        termino = entrada(
          'ESTADO',
          solucion,
          autorTec,
          { nuevo: 'TERMINADA', anterior: 'EN_PROCESO' },
          ultimo,
          30,
          360,
        ).cuando;
      }
      // The previous status depends on whether a technician had been assigned. Start and end stay
      // null, as no work was done. The entry comes up to three days after the last one, or a
      // minute ago if that would pass now.
      if (estado === 'CANCELADA')
        entrada(
          'ESTADO',
          r.uno(['El cliente canceló el servicio.', 'Duplicada.', 'El cliente ya lo reparó por su cuenta.']),
          creador,
          { nuevo: 'CANCELADA', anterior: tecnico ? 'ASIGNADA' : 'PENDIENTE' },
          ultimo,
          30,
          3 * 1440,
        );
      // The chance that each checklist item is marked done. With 1 every item is marked, because a
      // draw is always below 1; with 0 the loop is skipped and spends no draws.
      const marcadas =
        estado === 'TERMINADA' ? 1 : estado === 'EN_PROCESO' || estado === 'EN_ESPERA' ? 0.5 : 0;
      bd.prepare(
        `UPDATE ordenes SET status = ?, inicio = ?, termino = ?, solucion = ?, diagnostico = ?, recibio = ? WHERE id = ?`,
      ).run(estado, inicio, termino, solucion, diagnostico, recibio, id);
      if (marcadas) {
        // all() reads the ids completely before the first update; the driver does not allow
        // another statement to run while a query is still being stepped through.
        for (const a of bd.prepare('SELECT id FROM actividades WHERE id_orden = ?').all(id) as {
          id: number;
        }[]) {
          if (r.azar() < marcadas) bd.prepare('UPDATE actividades SET hecho = 1 WHERE id = ?').run(a.id);
        }
      }
    }

    // notices of the latest orders, newest last so ids follow time
    const recientes = bd
      .prepare(
        `SELECT o.id, o.folio, o.titulo, o.prioridad, o.status, o.tipo, o.creacion, o.id_tecnico, c.nombre AS cliente, o.creador,
          u.nombre AS tecnico FROM ordenes o JOIN clientes c ON c.id = o.id_cliente LEFT JOIN usuarios u ON u.id = o.id_tecnico
         WHERE o.id_sucursal = ? ORDER BY o.folio DESC LIMIT 25`,
      )
      .all(idSucursal) as {
      id: number;
      folio: number;
      titulo: string;
      prioridad: string;
      status: string;
      tipo: string;
      creacion: string;
      id_tecnico: number | null;
      cliente: string;
      creador: string;
      tecnico: string | null;
    }[];
    // Compiled once per branch and run up to three times per order, so at most 75 times for the 25
    // orders.
    const insAviso = bd.prepare(
      'INSERT INTO avisos (id_sucursal, id_orden, evento, titulo, cuerpo, usuario, creacion) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The query has to sort newest first for its limit to keep the latest 25, so the rows are
    // turned round before inserting.
    for (const o of recientes.reverse()) {
      // The space belongs to the word, so the titles read "Nueva orden URGENTE #12" or "Nueva
      // orden #12" without a double space.
      const urg = o.prioridad === 'URGENTE' ? 'URGENTE ' : '';
      const cuerpo = `${o.cliente} · ${o.titulo}`;
      insAviso.run(
        idSucursal,
        o.id,
        o.tipo === 'P' ? 'PREVENTIVA' : 'NUEVA',
        o.tipo === 'P' ? `Preventivo ${urg}#${o.folio}` : `Nueva orden ${urg}#${o.folio}`,
        cuerpo,
        o.creador,
        o.creacion,
      );
      // The left join gives null when the order has no technician, and there is then no assignment
      // to announce.
      if (o.tecnico)
        insAviso.run(
          idSucursal,
          o.id,
          'ASIGNACION',
          `Orden ${urg}#${o.folio} asignada a ${o.tecnico}`,
          cuerpo,
          o.creador,
          o.creacion,
        );
      // Only closed orders get this third notice. It is signed by the technician, or by the
      // creator when an order was cancelled before being assigned.
      if (o.status === 'TERMINADA' || o.status === 'CANCELADA')
        insAviso.run(
          idSucursal,
          o.id,
          'ESTADO',
          `Orden #${o.folio}: ${o.status === 'TERMINADA' ? 'Terminada' : 'Cancelada'}`,
          cuerpo,
          o.tecnico ?? o.creador,
          o.creacion,
        );
    }
  });
}
