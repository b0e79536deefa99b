/*
 * Lists, adds and deletes a company's map places over HTTP, holding them in the server's demo
 * data. Each route first authenticates the caller and then works on the list of that user's own
 * company, so no request can name another company. A company's list is created with seeded places
 * the first time it is needed, whichever route needs it.
 */
import { randomUUID } from 'node:crypto';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { esObjeto, textoVisible } from '../validacion';

// Points of interest: named places of a company that every user of it sees (the warehouse, the
// workshop, a home, a customer). Any signed-in user of the company lists, adds and deletes them.

export const TIPOS_PUNTO = ['bodega', 'taller', 'casa', 'cliente', 'otro'] as const;
const LARGO_NOMBRE = 80;
const MAXIMO_POR_EMPRESA = 500;

export interface PuntoDemo {
  id: string;
  nombre: string;
  tipo: (typeof TIPOS_PUNTO)[number];
  latitud: number;
  longitud: number;
  creadoPor: string;
  creadoAt: string;
}

/**
 * Refuses strings, NaN and infinities without converting anything; the limit itself is accepted,
 * so a latitude of 90 or -90 passes.
 */
const coordenada = (v: unknown, limite: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

/** The demo company's places, in Guayaquil. */
function sembrar(empresaId: string, ahora: Date): PuntoDemo[] {
  const semilla: Array<[string, PuntoDemo['tipo'], number, number]> = [
    ['Bodega Central', 'bodega', -2.1840, -79.8930],
    ['Taller Mecánico del Sur', 'taller', -2.2150, -79.8965],
  ];
  // Ids come from the position in the seed, such as "poi-<company>-1" for the first, so they are
  // the same after every reseeding; reordering the seed would change them.
  return semilla.map(([nombre, tipo, latitud, longitud], i) => ({
    id: `poi-${empresaId}-${i + 1}`, nombre, tipo, latitud, longitud, creadoPor: 'semilla', creadoAt: ahora.toISOString(),
  }));
}

/**
 * The author and creation time stay on the server; clients get only these five fields.
 */
function puntoJson(p: PuntoDemo): Record<string, unknown> {
  return { id: p.id, nombre: p.nombre, tipo: p.tipo, latitud: p.latitud, longitud: p.longitud };
}

export function registrarPoi(r: Enrutador, ctx: ContextoServidor): void {
  const puntosDe = (empresaId: string): PuntoDemo[] => {
    const porEmpresa = coleccion(ctx.datos, 'poi', () => new Map<string, PuntoDemo[]>());
    let lista = porEmpresa.get(empresaId);
    // Seeds only when the company has no entry. A list emptied by deletions is still an entry, so
    // the seeded places don't come back.
    if (!lista) porEmpresa.set(empresaId, (lista = sembrar(empresaId, ctx.ahora())));
    // This is the stored array itself, not a copy: the push and splice in the routes below change
    // the company's data directly.
    return lista;
  };

  r.get('/poi', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: puntosDe(u.empresaId).map(puntoJson) };
  });

  r.post('/poi', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const c = p.cuerpo as Record<string, unknown> | undefined;
    if (!esObjeto(c)) return error(400, ['El cuerpo debe ser un objeto']);
    const nombre = typeof c.nombre === 'string' ? c.nombre.trim() : '';
    // The minimum is measured on what textoVisible leaves of the name, the maximum on the trimmed
    // name, which is what gets stored.
    if (textoVisible(nombre).length < 2 || nombre.length > LARGO_NOMBRE) return error(400, [`El nombre debe tener entre 2 y ${LARGO_NOMBRE} caracteres`]);
    if (!TIPOS_PUNTO.includes(c.tipo as PuntoDemo['tipo'])) return error(400, [`tipo debe ser uno de ${TIPOS_PUNTO.join(', ')}`]);
    if (!coordenada(c.latitud, 90) || !coordenada(c.longitud, 180)) return error(400, ['latitud y longitud deben ser números válidos']);
    const lista = puntosDe(u.empresaId);
    // Seeded places count towards the limit; at 499 one more fits, at 500 the request gets 422.
    if (lista.length >= MAXIMO_POR_EMPRESA) return error(422, [`La empresa ya tiene ${MAXIMO_POR_EMPRESA} puntos de interés`]);
    const punto: PuntoDemo = {
      id: randomUUID(), nombre, tipo: c.tipo as PuntoDemo['tipo'], latitud: c.latitud, longitud: c.longitud,
      creadoPor: u.id, creadoAt: ctx.ahora().toISOString(),
    };
    lista.push(punto);
    return { estado: 201, cuerpo: puntoJson(punto) };
  });

  r.delete('/poi/:id', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const lista = puntosDe(u.empresaId);
    const i = lista.findIndex((x) => x.id === p.params.id);
    // An id from another company isn't in this list, so it gets the same 404 as one that doesn't
    // exist.
    if (i < 0) return error(404, 'El punto de interés no existe');
    lista.splice(i, 1);
    return { estado: 204 };
  });
}
