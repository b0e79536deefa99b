/*
 * Checks the redirect rule as a table of session state, path asked for and path to go to, where
 * null means the location may be shown. Nothing is mounted, since the rule depends on those two
 * values alone.
 */
import { describe, expect, it } from 'vitest';
import { Empresa, PerfilVendedor, Usuario } from '../../features/auth/domain/usuario';
import { Sesion } from '../../features/auth/domain/sesion';
import { CARGANDO } from '../utils/proveedores';
import { redirigir } from './redireccion';

const usuario = new Usuario({
  id: 'u', nombre: 'Ana', correo: 'a@b.ec', empresa: new Empresa({ id: 'e', nombre: 'E' }),
  vendedor: new PerfilVendedor({ id: 'v', codigo: 'V', horaInicio: 480, horaFin: 1020 }),
});
/**
 * The keys are the state names used in the table. restaurando and intento are both loading; the
 * intento mark decides between the loading page and the sign-in page.
 */
const estados = {
  restaurando: CARGANDO,
  intento: { estado: 'cargando', intento: true } as const,
  fuera: { estado: 'listo', valor: null } as const,
  fallo: { estado: 'error', error: new Error('x') } as const,
  consentimiento: { estado: 'listo', valor: new Sesion({ usuario, requiereConsentimiento: true }) } as const,
  dentro: { estado: 'listo', valor: new Sesion({ usuario, requiereConsentimiento: false }) } as const,
};

describe('redirigir', () => {
  // An error carries no session, so fallo follows the rule of fuera: /hoy goes to /login. While
  // consent is pending even /cambiar-contrasena leads to /consentimiento, though dentro may open
  // it.
  it.each([
    ['restaurando', '/', null], ['restaurando', '/yo', '/'], ['restaurando', '/login', '/'],
    ['intento', '/login', null], ['intento', '/', '/login'], ['intento', '/hoy', '/login'],
    ['fuera', '/yo', '/login'], ['fuera', '/recuperar-contrasena', null], ['fuera', '/baliza', null], ['fuera', '/', '/login'],
    ['fallo', '/hoy', '/login'], ['fallo', '/login', null],
    ['consentimiento', '/consentimiento', null], ['consentimiento', '/cambiar-contrasena', '/consentimiento'], ['consentimiento', '/hoy', '/consentimiento'],
    ['dentro', '/login', '/hoy'], ['dentro', '/baliza', '/hoy'], ['dentro', '/', '/hoy'], ['dentro', '/consentimiento', '/hoy'],
    ['dentro', '/cambiar-contrasena', null], ['dentro', '/entregas/mapa', null], ['dentro', '/rutas', null],
  ] as const)('%s at %s goes to %s', (estado, ruta, destino) => {
    expect(redirigir(estados[estado], ruta)).toBe(destino);
  });
});
