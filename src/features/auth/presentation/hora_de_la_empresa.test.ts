/*
 * Checks which zone zonaDeLaEmpresa gives for a set of session states. conZona wraps a zone in a
 * ready session, and the rows without a usable company zone, including one still loading, must
 * come back as ZONA_POR_DEFECTO.
 */
import { expect, it } from 'vitest';
import { ZONA_POR_DEFECTO } from '../../../core/utils/hora_empresa';
import { Sesion } from '../domain/sesion';
import { Empresa, Usuario } from '../domain/usuario';
import type { EstadoSesion } from './sesion_provider';
import { zonaDeLaEmpresa } from './hora_de_la_empresa';

/**
 * The zone is the one value that varies, so a row's result can depend on nothing else in the user.
 */
const conZona = (zonaHoraria: string): EstadoSesion => ({
  estado: 'listo',
  valor: new Sesion({
    usuario: new Usuario({ id: 'u1', nombre: 'Ana', correo: 'ana@ejemplo.ec', empresa: new Empresa({ id: 'e1', nombre: 'Nurvo', zonaHoraria }), vendedor: null }),
    requiereConsentimiento: false,
  }),
});

it.each<[string, EstadoSesion, string]>([
  ['the company\'s own zone', conZona('America/New_York'), 'America/New_York'],
  ['a company that names none (an empty zone from the server)', conZona(''), ZONA_POR_DEFECTO],
  ['no session', { estado: 'listo', valor: null }, ZONA_POR_DEFECTO],
  ['a session still loading', { estado: 'cargando' }, ZONA_POR_DEFECTO],
])('the screens tell times in %s', (_, estado, zona) => {
  expect(zonaDeLaEmpresa(estado)).toBe(zona);
});
