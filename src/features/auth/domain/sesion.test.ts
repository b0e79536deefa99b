/*
 * Checks the session value and the role lookup. The copy cases share one user, so comparing by
 * identity shows that a copy carries the same object on. Each case derives a second session from a
 * first and then looks at both, because the first must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { RolUsuario } from './rol_usuario';
import { MotivoConsentimiento, Sesion } from './sesion';
import { Empresa, Usuario } from './usuario';

const usuario = new Usuario({ id: 'u1', nombre: 'Ana', correo: 'ana@ejemplo.ec', empresa: new Empresa({ id: 'e1', nombre: 'Nurvo' }) });
const { primeraFirma, horarioAmpliado, retirado } = MotivoConsentimiento;

describe('Sesion.copiarCon', () => {
  // Each row holds the starting flag and motive, the arguments, and the motive expected. Only a
  // retirado passed in the arguments without limpiarMotivo survives: a session that starts as
  // retirado and is copied with {} ends with null.
  it.each([
    ['no arguments drops horarioAmpliado', true, horarioAmpliado, {}, null],
    ['after consent is granted', true, primeraFirma, { limpiarMotivo: true }, null],
    ['after it is withdrawn', false, null, { motivoConsentimiento: retirado }, retirado],
    ['withdrawn but told to clear', false, null, { motivoConsentimiento: retirado, limpiarMotivo: true }, null],
    ['a motive other than retirado is not kept', true, primeraFirma, { motivoConsentimiento: horarioAmpliado }, null],
    ['the old withdrawal is not carried over', false, retirado, {}, null],
  ] as const)('%s', (_caso, requiere, motivo, args, esperado) => {
    const antes = new Sesion({ usuario, requiereConsentimiento: requiere, motivoConsentimiento: motivo });
    const despues = antes.copiarCon(args);
    expect(despues.requiereConsentimiento).toBe(false);
    expect(despues.motivoConsentimiento).toBe(esperado);
    expect(despues.usuario).toBe(usuario);
    expect(antes.motivoConsentimiento).toBe(motivo);
  });

  it('sessions are frozen values', () => {
    const s = new Sesion({ usuario, requiereConsentimiento: false });
    // Object.freeze is shallow, so the session, its user and the company are each checked.
    expect(Object.isFrozen(s) && Object.isFrozen(s.usuario) && Object.isFrozen(s.usuario.empresa)).toBe(true);
    // The company was built without a zone, so this is the constructor's default.
    expect(s.usuario.empresa.zonaHoraria).toBe('America/Guayaquil');
  });
});

describe('RolUsuario.desdeClave', () => {
  // The match is case-sensitive: 'admin' is not 'ADMIN' and falls back to vendedor, as the unknown
  // 'GERENTE' does.
  it.each([
    ['ADMIN', RolUsuario.admin, 'Administrador'],
    ['SUPERVISOR', RolUsuario.supervisor, 'Supervisor'],
    ['VENDEDOR', RolUsuario.vendedor, 'Vendedor'],
    ['admin', RolUsuario.vendedor, 'Vendedor'],
    ['GERENTE', RolUsuario.vendedor, 'Vendedor'],
    ['', RolUsuario.vendedor, 'Vendedor'],
  ])('%j is %s', (clave, rol, etiqueta) => {
    expect(RolUsuario.desdeClave(clave)).toBe(rol);
    expect(RolUsuario.desdeClave(clave).etiqueta).toBe(etiqueta);
  });

  it('lists the members in order', () => {
    expect(RolUsuario.valores.map((r) => r.clave)).toEqual(['ADMIN', 'SUPERVISOR', 'VENDEDOR']);
  });
});
