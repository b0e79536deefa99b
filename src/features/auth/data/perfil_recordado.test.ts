/*
 * Checks how a stored profile record becomes a session again. Records are mostly built with
 * `textoRegistroPerfil`, read by `sesionDePerfilRecordado`, and compared with what
 * `UsuarioMapeador` makes of the same answer directly. The form tag alone picks the mapper: `yo`
 * takes the profile one, anything else the sign-in one. Input that cannot be mapped must give
 * null, not throw.
 */
import { describe, expect, it } from 'vitest';
import { textoRegistroPerfil } from '../../../core/storage/almacen_sesion';
import { MotivoConsentimiento } from '../domain/sesion';
import { sesionDePerfilRecordado } from './perfil_recordado';
import { UsuarioMapeador } from './usuario_mapeador';

/**
 * Hours and days differ from those in `yo`, so a session built from the wrong fixture would not
 * compare equal.
 */
const ingreso = {
  acceso: 'a.b.c', refresco: 'r-1', requiereConsentimiento: true, motivoConsentimiento: 'HORARIO_AMPLIADO',
  usuario: {
    id: 'u1', nombre: 'Ana Pérez', correo: 'ana@ejemplo.ec', rol: 'VENDEDOR',
    empresa: { id: 'e1', nombre: 'Nurvo', zonaHoraria: 'America/New_York' },
    vendedor: { id: 'v1', codigo: 'V-001', horaInicio: '22:00', horaFin: '06:00', diasLaborables: [5] },
  },
};
const yo = {
  id: 'u1', nombre: 'Ana Pérez', email: 'ana@ejemplo.ec', rol: 'VENDEDOR',
  empresa: { id: 'e1', nombre: 'Nurvo', zona_horaria: 'America/New_York' },
  vendedor: { id: 'v1', codigo: 'V-001', hora_inicio: '08:00', hora_fin: '17:00', dias_laborables: [1, 2] },
  consentimiento_at: '2026-01-02T10:00:00Z',
};

describe('sesionDePerfilRecordado', () => {
  it('maps a remembered sign-in to the session the sign-in gave, consent state included', () => {
    const s = sesionDePerfilRecordado(textoRegistroPerfil('login', ingreso));
    expect(s).toEqual(UsuarioMapeador.sesionDesdeJson(ingreso));
    // 22:00 becomes 22 * 60 = 1320 minutes; the start may lie after the end (06:00), since the
    // mapper doesn't order them.
    expect([s?.requiereConsentimiento, s?.motivoConsentimiento, s?.usuario.vendedor?.horaInicio]).toEqual([true, MotivoConsentimiento.horarioAmpliado, 1320]);
  });

  it('maps a remembered profile answer by its own keys', () => {
    const s = sesionDePerfilRecordado(textoRegistroPerfil('yo', yo));
    expect(s).toEqual(UsuarioMapeador.sesionDesdeYo(yo));
    expect(s?.usuario.vendedor?.diasLaborables).toEqual([1, 2]);
  });

  it.each([
    ['an unknown form', '{"forma":"otra","datos":' + JSON.stringify(ingreso) + '}'],
    ['a form that is no text', '{"forma":3,"datos":' + JSON.stringify(ingreso) + '}'],
    ['no form at all', '{"datos":' + JSON.stringify(ingreso) + '}'],
  ])('reads %s as a sign-in answer', (_n, texto) => {
    expect(sesionDePerfilRecordado(texto)).toEqual(UsuarioMapeador.sesionDesdeJson(ingreso));
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', 'perfil'],
    ['datos that are no object', '{"forma":"yo","datos":[]}'],
    // A profile answer read as a sign-in answer has no "usuario": no session, not a half one.
    ['a profile answer filed as a sign-in', textoRegistroPerfil('login', yo)],
    ['a sign-in answer filed as a profile', textoRegistroPerfil('yo', ingreso)],
  ])('gives none for %s', (_n, texto) => {
    // In the two misfiled cases the mapper throws on a missing key (`usuario`, or the top-level
    // `id`), and the function's catch turns that into null.
    expect(sesionDePerfilRecordado(texto)).toBeNull();
  });
});
