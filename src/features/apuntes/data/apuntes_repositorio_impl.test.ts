/*
 * Runs the notes repository against a test environment with its own action queue, file store,
 * clock and server. Each test calls `preparar` first: it replaces the shared `e` and returns a
 * repository wired to it, and the row helpers read whatever `e` holds at that moment. A written
 * note stays a queue row until `e.subir()` sends it, after which `delDia` reads it back from the
 * server. Failures and odd answers are injected into the server for a set number of requests.
 */
import { describe, expect, it } from 'vitest';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { llevarA } from '../../../../test/apoyo/core/database/estados';
import { FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import { leerApuntesDeHoy } from '../presentation/apuntes_providers';
import { ApuntesRepositorioImpl, OBJETIVO_APUNTE } from './apuntes_repositorio_impl';
import { TEXTO_SIN_EVIDENCIA } from './direccion_evidencia';

const prueba = entornoPorPrueba();
const AQUI = { latitud: -2.19681, longitud: -79.88872, precisionM: 6.5 };
// A Wednesday at 10:30 in Guayaquil, inside the demo seller's window (08:00–18:00, Monday to Friday).
const MIERCOLES = '2026-03-04T15:30:00.000Z';

let e: EntornoRutas;
/**
 * With an instant, the phone's clock is set to it and the server gets the difference from the real
 * clock, so both agree on the time; run one hour after the instant, the offset is -3,600,000 ms.
 * It is computed once, so a later `e.reloj.fijar` moves the phone's clock alone. Without an
 * instant both stay as the environment sets them.
 */
async function preparar(instante?: string) {
  e = await prueba.preparar();
  if (instante) {
    e.reloj.fijar(instante);
    e.servidor.control.desfaseRelojMs = Date.parse(instante) - Date.now();
  }
  return new ApuntesRepositorioImpl({ http: e.sesion.cliente.http, acciones: e.acciones, abrirCola: async () => e.cola, ahora: () => e.reloj.ahora() });
}

/**
 * Reads the owner's rows whatever their kind or state, whereas `repo.enCola` filters out confirmed
 * rows and other actions.
 */
const filas = async () => e.cola.listarAcciones(await e.cola.duenoActual());
/**
 * Parsing keeps the keys in their stored order, so comparing arrays of names checks that order;
 * `toEqual` on the parsed objects would ignore it.
 */
const claves = async () => (await filas()).map((f) => Object.keys(JSON.parse(String(f.carga))));

describe('writing puts one queued action', () => {
  it('of the text kind, its keys in order, position keys only with a position', async () => {
    const repo = await preparar(MIERCOLES);
    await repo.escribir('Sin posición', null, null);
    const clave = await repo.escribir('Con posición', new Blob([new Uint8Array([1, 2, 3])]), AQUI);
    // A null accuracy must leave the key out rather than store null, hence four keys in the third
    // row against five in the second.
    await repo.escribir('Sin precisión', null, { ...AQUI, precisionM: null });
    expect(await claves()).toEqual([['texto', 'capturadoAt'], ['texto', 'capturadoAt', 'latitud', 'longitud', 'precisionM'], ['texto', 'capturadoAt', 'latitud', 'longitud']]);
    const [, f] = await filas();
    expect(f).toMatchObject({ tipo: 'ESCRIBIR_APUNTE', objetivo_id: OBJETIVO_APUNTE, clave_idem: clave, estado: 'PENDIENTE' });
    expect(JSON.parse(String(f.carga))).toEqual({ texto: 'Con posición', capturadoAt: MIERCOLES, ...AQUI });
    // The row holds a path, not the picture; the bytes of the Blob are found in the file store
    // under it.
    expect(await e.archivos.leer(String(f.foto_ruta))).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('of the voice kind, with no text and its recording always', async () => {
    const repo = await preparar(MIERCOLES);
    // The recording has to exist before it is queued, since a path to a missing file makes queuing
    // fail.
    await e.archivos.escribir('documentos/apunte-voz-1.m4a', new Uint8Array([9]));
    await repo.escribirVoz('documentos/apunte-voz-1.m4a', null);
    const [f] = await filas();
    expect(f.tipo).toBe('ESCRIBIR_APUNTE_VOZ');
    expect(JSON.parse(String(f.carga))).toEqual({ capturadoAt: MIERCOLES });
    // The voice kind has no column of its own: its recording travels in `foto_ruta`, keeping its
    // extension.
    expect(String(f.foto_ruta)).toMatch(/\.m4a$/);
  });

  it('fails as the queue does, storing nothing', async () => {
    const repo = await preparar();
    await expect(repo.escribir('Con foto', 'documentos/no-existe.jpg', null)).rejects.toThrow();
    expect(await filas()).toEqual([]);
  });
});

describe('the notes still on the phone', () => {
  it('are the unconfirmed note rows of every day, oldest first, with their flags', async () => {
    // Starts a day earlier than the later notes, so that finding 'De ayer' at the end proves the
    // queue is not filtered by day.
    const repo = await preparar('2026-03-03T15:00:00.000Z');
    await repo.escribir('De ayer', null, null);
    e.reloj.fijar(MIERCOLES);
    await repo.escribir('Con foto', new Blob([new Uint8Array([1])]), null);
    await e.archivos.escribir('documentos/v.m4a', new Uint8Array([9]));
    await repo.escribirVoz('documentos/v.m4a', null);
    await repo.escribir('Confirmada', null, null);
    await repo.escribir('Rechazada', null, null);
    // An action of another kind in the same queue, which `enCola` must leave out.
    await e.acciones.encolar(TipoAccion.iniciarParada, 'par-101-1', {});
    // Picks rows by writing order: the three skipped are 'De ayer', 'Con foto' and the recording.
    // Adding a note above shifts these positions.
    const [, , , confirmada, rechazada] = await filas();
    await llevarA(e.cola, Number(confirmada.id), 'CONFIRMADA');
    await llevarA(e.cola, Number(rechazada.id), 'FALLIDA_PERMANENTE');
    const notas = await repo.enCola();
    // The voice row has a file in `foto_ruta` and still reports no photo, because only the text
    // kind can. A permanently failed note stays listed with its flag; only the confirmed one
    // disappears.
    expect(notas.map((n) => [n.texto, n.conFoto, n.esVoz, n.fallida])).toEqual([
      ['De ayer', false, false, false],
      ['Con foto', true, false, false],
      ['', false, true, false],
      ['Rechazada', false, false, true],
    ]);
    expect(notas[0].creadoAt.toISOString()).toBe('2026-03-03T15:00:00.000Z');
  });

  it('leave out a note once 100 newer rows of the owner stand over it', async () => {
    const repo = await preparar(MIERCOLES);
    await repo.escribir('Vieja', null, null);
    // One note and 99 stops make 100 rows, exactly `FILAS_REVISADAS`, so the oldest is still
    // looked at. The stop queued after the loop is row 101 and pushes the note out, although it is
    // still unsent.
    for (let i = 0; i < 99; i++) {
      e.reloj.avanzar(1000);
      await e.acciones.encolar(TipoAccion.iniciarParada, `par-${i}`, {});
    }
    expect((await repo.enCola()).map((n) => n.texto)).toEqual(['Vieja']);
    e.reloj.avanzar(1000);
    await e.acciones.encolar(TipoAccion.iniciarParada, 'par-x', {});
    expect(await repo.enCola()).toEqual([]);
  });
});

describe('today\'s notes', () => {
  it('survive a server failure with the queued notes and the offline flag; a queue failure fails them', async () => {
    const repo = await preparar(MIERCOLES);
    await repo.escribir('En el teléfono', null, null);
    e.servidor.control.inyectar({ ruta: '/mi-actividad/apuntes', estado: 500, veces: 1 });
    const dia = await leerApuntesDeHoy(repo);
    expect([dia.sinConexion, dia.delServidor, dia.enCola.map((n) => n.texto), dia.total]).toEqual([true, [], ['En el teléfono'], 1]);
    // Inherits everything from the real repository and shadows only `enCola`. `leerApuntesDeHoy`
    // reads the queue outside its try block, so this error reaches the caller instead of turning
    // into the offline flag.
    const rota = Object.assign(Object.create(repo) as ApuntesRepositorioImpl, { enCola: async () => { throw new Error('disco'); } });
    await expect(leerApuntesDeHoy(rota)).rejects.toThrow('disco');
  });
});

describe('the road to the server and back', () => {
  it('lists a sent note with its photo and customer, and the seeded ones, newest first', async () => {
    const repo = await preparar(MIERCOLES);
    await repo.escribir('Entregado en la panadería', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), AQUI);
    expect(await e.subir()).toBeGreaterThan(0);
    expect(await repo.enCola()).toEqual([]);
    const hoy = await repo.delDia();
    expect(hoy.map((a) => [a.texto, a.clienteNombre, a.fotos.length, a.fueraDeHorario])).toEqual([
      ['Entregado en la panadería', 'Panadería La Espiga', 1, false],
      ['Dejé la mercadería en la bodega de atrás; la factura quedó firmada.', 'Panadería La Espiga', 1, false],
      ['El encargado pide pasar la próxima entrega al jueves por la mañana.', 'Ferretería El Astillero', 0, false],
    ]);
    expect(hoy[0].creadoAt.toISOString()).toBe(MIERCOLES);
    // Its photo opens through an address signed for it.
    expect(await repo.direccionEvidencia(hoy[0].fotos[0])).toMatch(/^http:\/\/.*\/archivos\/evidencia\/.*firma=/);
  });

  it('keeps a note written outside working hours without where the seller was', async () => {
    // This is 20:30 on Tuesday 3 March in Guayaquil, five hours behind UTC and past the 18:00
    // close. The note therefore belongs to 3 March, and the position sent with it is missing from
    // what the server lists.
    const repo = await preparar('2026-03-04T01:30:00.000Z');
    await repo.escribir('De noche', null, AQUI);
    await e.subir();
    const [a] = await repo.delDia('2026-03-03');
    expect(a).toMatchObject({ texto: 'De noche', fueraDeHorario: true, latitud: null, longitud: null, clienteNombre: null });
  });

  it('reads another day, including a voice note with its recording, and refuses a day that is not one', async () => {
    const repo = await preparar(MIERCOLES);
    const ayer = await repo.delDia('2026-03-03');
    // Each triple is outside hours, without position, with recording; only the last note is a
    // voice note.
    expect(ayer.map((a) => [a.fueraDeHorario, a.sinPosicion, a.audio !== null])).toEqual([[true, true, false], [false, true, false], [false, false, true]]);
    // 30 February has the shape of a date but is no calendar day, and is refused as a validation
    // failure, not as an unreadable answer.
    await expect(repo.delDia('2026-02-30')).rejects.toBeInstanceOf(FalloValidacion);
  });
});

describe('the address of an evidence file', () => {
  it('asks for the name as one path segment', async () => {
    const repo = await preparar();
    e.servidor.control.inyectar({ ruta: '/evidencia/foto/*', estado: 200, cuerpo: { url: 'https://cdn.test/x.jpg' }, veces: 1 });
    expect(await repo.direccionEvidencia('foto 1/a.jpg')).toBe('https://cdn.test/x.jpg');
    // The space becomes %20 and the slash %2F; an unescaped slash would split the name into two
    // path segments.
    expect(e.servidor.control.recibidas().at(-1)?.ruta).toBe('/evidencia/foto/foto%201%2Fa.jpg');
  });

  // The bare path is text but has no scheme, so it is refused just like a missing or numeric
  // address, with the same failure.
  it.each([['a bare path', { url: '/archivos/x.jpg' }], ['no address', {}], ['an address of another type', { url: 3 }]])('fails on %s', async (_, cuerpo) => {
    const repo = await preparar();
    e.servidor.control.inyectar({ ruta: '/evidencia/foto/*', estado: 200, cuerpo, veces: 1 });
    await expect(repo.direccionEvidencia('x.jpg')).rejects.toEqual(new FalloServidor(TEXTO_SIN_EVIDENCIA));
  });
});
