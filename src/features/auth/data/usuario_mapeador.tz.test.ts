/*
 * Exercises `UsuarioMapeador` from whole answers down to single values: both answer shapes,
 * malformed input, times, working days, consent and the schedule kept without a session. Two base
 * fixtures describe the same seller in the two key styles, and `con` derives each variation from a
 * copy of them. Failures are checked by the path of the offending key, so renaming a key or
 * changing how paths are joined shows up here. One test depends on the time zone of the process
 * and runs only in the zones it has expected values for.
 */
import { describe, expect, it } from 'vitest';
import { FalloServidor } from '../../../core/error/fallo';
import { MotivoConsentimiento } from '../../auth/domain/sesion';
import { FalloDatosUsuario, TEXTO_USUARIO_ILEGIBLE, UsuarioMapeador } from './usuario_mapeador';

type Json = Record<string, unknown>;

/**
 * Builds a new object on each call. The values must stay in step with `respuestaYo`, because the
 * tests compare the sessions made from both.
 */
function respuestaSesion(): Json {
  return {
    acceso: 'a.b.c',
    refresco: 'r-1',
    requiereConsentimiento: false,
    usuario: {
      id: 'u1',
      nombre: 'Ana Pérez',
      correo: 'ana@ejemplo.ec',
      rol: 'VENDEDOR',
      empresa: { id: 'e1', nombre: 'Nurvo', zonaHoraria: 'America/New_York' },
      vendedor: { id: 'v1', codigo: 'V-001', horaInicio: '08:00', horaFin: '17:30', diasLaborables: [1, 2, 3, 4, 5, 6] },
    },
  };
}

/**
 * Same user as `respuestaSesion` under snake_case keys, with seconds in the times. The signature
 * date stands in for the consent flag: being set, it makes the profile answer need no consent,
 * like the explicit false of the sign-in answer.
 */
function respuestaYo(): Json {
  return {
    id: 'u1',
    nombre: 'Ana Pérez',
    email: 'ana@ejemplo.ec',
    rol: 'VENDEDOR',
    empresa: { id: 'e1', nombre: 'Nurvo', zona_horaria: 'America/New_York' },
    vendedor: { id: 'v1', codigo: 'V-001', hora_inicio: '08:00:00', hora_fin: '17:30:00', dias_laborables: [1, 2, 3, 4, 5, 6] },
    consentimiento_at: '2026-01-02T10:00:00Z',
  };
}

/** Applies a change at a dotted path ("usuario.empresa.id"); `undefined` deletes the key. */
function con(base: Json, ruta: string, valor: unknown): Json {
  // The deep copy keeps the base intact, so calls can be nested and a fixture such as `sinFirma`
  // can be shared between cases.
  const copia = structuredClone(base);
  const claves = ruta.split('.');
  let m = copia;
  // Stops at the parent of the last key. Every object on the way must already exist, as none is
  // created.
  for (const c of claves.slice(0, -1)) m = m[c] as Json;
  const ultima = claves[claves.length - 1];
  // Deleting, rather than storing undefined, yields a truly absent key; null is stored as a value,
  // so the tests can tell missing from null.
  if (valor === undefined) delete m[ultima];
  else m[ultima] = valor;
  return copia;
}

describe('both answer shapes', () => {
  it('map to the same session', () => {
    const a = UsuarioMapeador.sesionDesdeJson(respuestaSesion());
    const b = UsuarioMapeador.sesionDesdeYo(respuestaYo());
    expect(b).toEqual(a);
    // 08:00 is 8 * 60 = 480 and 17:30 is 17 * 60 + 30 = 1050, whether or not the text carries
    // seconds.
    expect(a.usuario.vendedor).toMatchObject({ id: 'v1', codigo: 'V-001', horaInicio: 480, horaFin: 1050, diasLaborables: [1, 2, 3, 4, 5, 6] });
    expect(a.usuario.empresa.zonaHoraria).toBe('America/New_York');
    expect(a.requiereConsentimiento).toBe(false);
    expect(a.motivoConsentimiento).toBeNull();
  });

  it('map a user without seller profile the same way', () => {
    const a = UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'usuario.vendedor', null));
    // One side has a null `vendedor` and the other lacks the key; `mapaOpcional` treats both as no
    // profile.
    const b = UsuarioMapeador.sesionDesdeYo(con(respuestaYo(), 'vendedor', undefined));
    expect(b).toEqual(a);
    expect(a.usuario.vendedor).toBeNull();
    // The signature plays no part here: without a seller profile and without a flag of its own,
    // the answer never requires consent.
    expect(b.requiereConsentimiento).toBe(false);
  });

  it.each([
    ['sign-in', () => UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'usuario.empresa.zonaHoraria', undefined))],
    ['sign-in, null zone', () => UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'usuario.empresa.zonaHoraria', null))],
    ['profile', () => UsuarioMapeador.sesionDesdeYo(con(respuestaYo(), 'empresa.zona_horaria', undefined))],
  ])('default the company zone to Guayaquil (%s)', (_caso, mapear) => {
    // The mapper hands a null zone to `Empresa` in all three cases, so the default comes from that
    // class and not from the mapper.
    expect(mapear().usuario.empresa.zonaHoraria).toBe('America/Guayaquil');
  });

  it('accept an unknown role as a seller', () => {
    // The role is looked up but its result is dropped, so an unknown text must not throw. A
    // missing role still does, as the failure cases below show.
    expect(UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'usuario.rol', 'GERENTE')).usuario.id).toBe('u1');
    expect(UsuarioMapeador.sesionDesdeYo(con(respuestaYo(), 'rol', 'GERENTE')).usuario.id).toBe('u1');
  });

  it('usuarioDesdeJson reads the nested user alone', () => {
    // Reading the user alone starts from an empty base path, which alters only the paths named in
    // failures, not the values.
    expect(UsuarioMapeador.usuarioDesdeJson(respuestaSesion().usuario)).toEqual(UsuarioMapeador.sesionDesdeJson(respuestaSesion()).usuario);
  });
});

describe('a malformed answer is a typed failure, never a half-filled session', () => {
  it.each([
    ['body is null', null, '(respuesta)'],
    ['body is a list', [], '(respuesta)'],
    ['no usuario', con(respuestaSesion(), 'usuario', undefined), 'usuario'],
    ['usuario.id a number', con(respuestaSesion(), 'usuario.id', 7), 'usuario.id'],
    ['no usuario.correo', con(respuestaSesion(), 'usuario.correo', undefined), 'usuario.correo'],
    ['no usuario.rol', con(respuestaSesion(), 'usuario.rol', undefined), 'usuario.rol'],
    ['no empresa', con(respuestaSesion(), 'usuario.empresa', undefined), 'usuario.empresa'],
    ['empresa.nombre null', con(respuestaSesion(), 'usuario.empresa.nombre', null), 'usuario.empresa.nombre'],
    ['zonaHoraria a number', con(respuestaSesion(), 'usuario.empresa.zonaHoraria', -5), 'usuario.empresa.zonaHoraria'],
    ['vendedor a text', con(respuestaSesion(), 'usuario.vendedor', 'v1'), 'usuario.vendedor'],
    ['no vendedor.codigo', con(respuestaSesion(), 'usuario.vendedor.codigo', undefined), 'usuario.vendedor.codigo'],
    ['a working day as text', con(respuestaSesion(), 'usuario.vendedor.diasLaborables', [1, '2']), 'usuario.vendedor.diasLaborables[1]'],
    ['requiereConsentimiento a text', con(respuestaSesion(), 'requiereConsentimiento', 'true'), 'requiereConsentimiento'],
    ['motivoConsentimiento a number', con(respuestaSesion(), 'motivoConsentimiento', 3), 'motivoConsentimiento'],
  ])('sign-in answer: %s', (_caso, json, ruta) => {
    // Matching `ruta` proves that the intended key failed and not an earlier one. Nested keys are
    // joined with dots, a bad day adds its index, as in `diasLaborables[1]`, and a body that is no
    // object has no key to name, hence `(respuesta)`.
    expect(() => UsuarioMapeador.sesionDesdeJson(json)).toThrow(expect.objectContaining({ ruta }));
  });

  it.each([
    ['correo in place of email', con(con(respuestaYo(), 'email', undefined), 'correo', 'ana@ejemplo.ec'), 'email'],
    ['no id', con(respuestaYo(), 'id', undefined), 'id'],
    ['no rol', con(respuestaYo(), 'rol', undefined), 'rol'],
    ['empresa a list', con(respuestaYo(), 'empresa', []), 'empresa'],
    ['zona_horaria a number', con(respuestaYo(), 'empresa.zona_horaria', 7), 'empresa.zona_horaria'],
    ['no vendedor.id', con(respuestaYo(), 'vendedor.id', undefined), 'vendedor.id'],
    ['a working day that is not a number', con(respuestaYo(), 'vendedor.dias_laborables', [1, true]), 'vendedor.dias_laborables[1]'],
    ['motivoConsentimiento a list', con(respuestaYo(), 'motivoConsentimiento', ['REVOCADO']), 'motivoConsentimiento'],
  ])('profile answer: %s', (_caso, json, ruta) => {
    // Paths have no `usuario.` prefix because the user sits at the top of this answer. Key styles
    // are not mixed when building a session: `correo` does not make up for a missing `email`.
    expect(() => UsuarioMapeador.sesionDesdeYo(json)).toThrow(expect.objectContaining({ ruta }));
  });

  it('is a server failure with a Spanish text for the user and the key in its text form', () => {
    let error: unknown;
    try {
      // Caught by hand so that several properties of the same error can be checked. If nothing
      // were thrown, `error` would stay undefined and the first check below would fail.
      UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'usuario.empresa.id', 1));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FalloDatosUsuario);
    expect(error).toBeInstanceOf(FalloServidor);
    expect((error as FalloDatosUsuario).mensaje).toBe(TEXTO_USUARIO_ILEGIBLE);
    // The user's message stays fixed; the key appears only through `toString`, which `String`
    // calls.
    expect(String(error)).toContain('usuario.empresa.id');
  });
});

describe('UsuarioMapeador.minutosDeHora', () => {
  it.each([
    ['8:05', 485],
    ['08:30:00', 510],
    ['2024-01-01T13:45:00Z', 825],
    ['20240101T134500Z', 825],
    ['2024-01-01T13:45:00.250Z', 825],
    ['2024-01-01T13:45:00+05:00', 525],
    ['2024-01-01T01:15:00-0300', 255],
    ['', 0],
    ['0800', 0],
    ['23:59', 1439],
    // Outside the day is no time.
    ['25:70', 0],
    ['24:00', 0],
    ['12:60', 0],
    ['-1:30', 0],
    ['abc:30', 30],
    ['8:xx', 480],
    [480, 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %i', (valor, minutos) => {
    // An offset is removed to reach UTC: 13:45 at +05:00 is 08:45, so 525, and 01:15 at -0300 is
    // 04:15, so 255. Text that is no ISO date is split at the colon, and a part that is no integer
    // counts as 0: `abc:30` gives 30 and `8:xx` gives 480. `0800` has no colon and gives 0.
    expect(UsuarioMapeador.minutosDeHora(valor)).toBe(minutos);
  });

  // Without a zone suffix the text is a time of the phone's own zone, then taken to UTC.
  const zonaProceso = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Expected minutes for 13:45 and for a date alone, by process zone. Tokyo is nine hours ahead,
  // so 13:45 is 04:45 UTC (285) and midnight is 15:00 of the day before (900). Guayaquil is five
  // behind: 18:45 (1125) and 05:00 (300).
  const sinZona: Record<string, [number, number]> = {
    UTC: [825, 0],
    'Etc/UTC': [825, 0],
    'Asia/Tokyo': [285, 900],
    'America/Guayaquil': [1125, 300],
  };
  // Skipped in a zone missing from the table, so covering several zones takes several runs with a
  // different process zone.
  it.runIf(zonaProceso in sinZona)(`reads a date-time without zone on the phone clock (${zonaProceso})`, () => {
    const [conHora, soloFecha] = sinZona[zonaProceso];
    expect(UsuarioMapeador.minutosDeHora('2024-01-01T13:45:00')).toBe(conHora);
    expect(UsuarioMapeador.minutosDeHora('2024-01-01 13:45')).toBe(conHora);
    // A date alone is local midnight, not UTC midnight.
    expect(UsuarioMapeador.minutosDeHora('2024-01-01')).toBe(soloFecha);
  });
});

describe('UsuarioMapeador.diasLaborablesDe', () => {
  it.each([
    ['missing', undefined, [1, 2, 3, 4, 5]],
    ['null', null, [1, 2, 3, 4, 5]],
    ['a text', '1,2,3', [1, 2, 3, 4, 5]],
    ['empty', [], []],
    ['reals', [1.0, 3], [1, 3]],
    ['truncated', [2.9, -0.5], [2, 0]],
    ['order and duplicates kept', [3, 1, 3], [3, 1, 3]],
  ])('%s gives %j', (_caso, valor, dias) => {
    // Only a value that is no list gets the Monday to Friday default; an empty list stays empty.
    // `toEqual` tells 0 from -0, so the -0.5 case also holds the mapper to adding 0 after
    // truncating.
    expect(UsuarioMapeador.diasLaborablesDe(valor)).toEqual(dias);
  });

  it('fails on an element that is not a number', () => {
    // Numeric text is not converted: one bad element rejects the whole list instead of being
    // dropped.
    expect(() => UsuarioMapeador.diasLaborablesDe([1, '2'])).toThrow(FalloDatosUsuario);
  });
});

describe('consent', () => {
  const sinFirma = con(respuestaYo(), 'consentimiento_at', undefined);
  it.each([
    ['seller who never signed', sinFirma, true],
    ['signed', respuestaYo(), false],
    ['signature null', con(respuestaYo(), 'consentimiento_at', null), true],
    ['no seller profile, never signed', con(sinFirma, 'vendedor', undefined), false],
    ['seller profile null', con(sinFirma, 'vendedor', null), false],
    ['own flag true wins', con(respuestaYo(), 'requiereConsentimiento', true), true],
    ['own flag false wins', con(sinFirma, 'requiereConsentimiento', false), false],
    ['a text flag falls back to the signature', con(sinFirma, 'requiereConsentimiento', 'false'), true],
  ])('requiereConsentimientoDeYo: %s', (_caso, json, requiere) => {
    // A boolean flag decides first, then the absence of a seller profile, then the signature. A
    // text flag is ignored here, while the sign-in answer rejects it with a failure.
    expect(UsuarioMapeador.requiereConsentimientoDeYo(json)).toBe(requiere);
    // The session must carry the same decision, since `sesionDesdeYo` also passes it on to choose
    // the motive.
    expect(UsuarioMapeador.sesionDesdeYo(json).requiereConsentimiento).toBe(requiere);
  });

  const { primeraFirma, horarioAmpliado, retirado } = MotivoConsentimiento;
  it.each([
    [true, undefined, primeraFirma],
    [true, null, primeraFirma],
    [true, 'HORARIO_AMPLIADO', horarioAmpliado],
    [true, 'REVOCADO', retirado],
    [true, 'horario_ampliado', primeraFirma],
    [true, 'OTRO', primeraFirma],
    [false, 'REVOCADO', retirado],
    [false, 'HORARIO_AMPLIADO', null],
    [false, 'revocado', null],
    [false, undefined, null],
  ])('motivoConsentimiento(requiere %s, %j) is %s', (requiere, clave, motivo) => {
    // `REVOCADO` is tested before the flag, so it gives `retirado` even when no consent is
    // required. Other keys matter only when it is required, and then anything but the exact
    // `HORARIO_AMPLIADO` falls back to `primeraFirma`; case counts.
    expect(UsuarioMapeador.motivoConsentimiento(requiere, clave === undefined ? {} : { motivoConsentimiento: clave })).toBe(motivo);
  });

  it.each([
    ['profile, never signed', () => UsuarioMapeador.sesionDesdeYo(sinFirma), true, primeraFirma],
    ['profile, hours widened', () => UsuarioMapeador.sesionDesdeYo(con(sinFirma, 'motivoConsentimiento', 'HORARIO_AMPLIADO')), true, horarioAmpliado],
    ['profile, withdrawn and signed', () => UsuarioMapeador.sesionDesdeYo(con(respuestaYo(), 'motivoConsentimiento', 'REVOCADO')), false, retirado],
    ['sign-in, flag missing', () => UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'requiereConsentimiento', undefined)), false, null],
    ['sign-in, flag null', () => UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'requiereConsentimiento', null)), false, null],
    ['sign-in, required without motive', () => UsuarioMapeador.sesionDesdeJson(con(respuestaSesion(), 'requiereConsentimiento', true)), true, primeraFirma],
    ['sign-in, hours widened', () => UsuarioMapeador.sesionDesdeJson(con(con(respuestaSesion(), 'requiereConsentimiento', true), 'motivoConsentimiento', 'HORARIO_AMPLIADO')), true, horarioAmpliado],
  ])('session: %s', (_caso, mapear, requiere, motivo) => {
    // The mapping is deferred to this point so that a throw fails its own case and not the
    // collection of the whole table.
    const s = mapear();
    expect(s.requiereConsentimiento).toBe(requiere);
    expect(s.motivoConsentimiento).toBe(motivo);
  });
});

describe('seller profile values', () => {
  it('reads times that are not text as 0 and a missing day list as Monday to Friday', () => {
    const s = UsuarioMapeador.sesionDesdeJson(
      con(con(respuestaSesion(), 'usuario.vendedor.horaInicio', 480), 'usuario.vendedor.diasLaborables', undefined),
    );
    // A number in place of a start time zeroes the start alone and keeps the end at 1050. This
    // differs from a text outside the day, which clears both ends.
    expect(s.usuario.vendedor).toMatchObject({ horaInicio: 0, horaFin: 1050, diasLaborables: [1, 2, 3, 4, 5] });
  });
});

describe('a time outside the day', () => {
  it.each([
    ['a start of 25:99', '25:99', '18:00'],
    ['an end of 24:30', '08:00', '24:30'],
  ])('%s leaves the profile without a window, in both answer shapes', (_caso, inicio, fin) => {
    // Only one of the two times is bad in each case, yet `ventanaDe` must discard the good one
    // too: keeping 08:00 beside a rejected 24:30 would give 480 to 0, a window that crosses
    // midnight.
    const sesion = UsuarioMapeador.sesionDesdeJson(con(con(respuestaSesion(), 'usuario.vendedor.horaInicio', inicio), 'usuario.vendedor.horaFin', fin));
    const yo = con(con(respuestaYo(), 'vendedor.hora_inicio', inicio), 'vendedor.hora_fin', fin);
    expect(sesion.usuario.vendedor).toMatchObject({ horaInicio: 0, horaFin: 0 });
    expect(UsuarioMapeador.sesionDesdeYo(yo).usuario.vendedor).toMatchObject({ horaInicio: 0, horaFin: 0 });
    // The reader used without a session shares `ventanaDe`, so it has to agree with both session
    // mappers.
    expect(UsuarioMapeador.horarioDeYo(yo)).toMatchObject({ horaInicio: 0, horaFin: 0 });
    // Nothing is recorded at any hour.
    for (const hour of [3, 9, 17, 23]) expect(sesion.usuario.vendedor!.estaEnHorario({ hour, minute: 0, weekday: 2 })).toBe(false);
  });
});

describe('schedule of a profile answer', () => {
  // A mixed answer: start and days under camelCase keys, end still under `hora_fin`. The fallback
  // is decided key by key, which gives 07:15 as 435 next to an end of 1050.
  const camel = con(con(con(con(respuestaYo(), 'vendedor.hora_inicio', undefined), 'vendedor.horaInicio', '07:15'), 'vendedor.dias_laborables', undefined), 'vendedor.diasLaborables', [6, 0]);
  it.each([
    ['snake_case keys', respuestaYo(), { horaInicio: 480, horaFin: 1050, diasLaborables: [1, 2, 3, 4, 5, 6], zonaHoraria: 'America/New_York' }],
    ['camelCase keys where snake_case ones are missing', camel, { horaInicio: 435, horaFin: 1050, diasLaborables: [6, 0], zonaHoraria: 'America/New_York' }],
    ['no day list and an empty zone', con(con(respuestaYo(), 'vendedor.dias_laborables', 'L-V'), 'empresa.zona_horaria', ''), { horaInicio: 480, horaFin: 1050, diasLaborables: null, zonaHoraria: null }],
    ['no seller profile', con(respuestaYo(), 'vendedor', null), null],
    ['not an object', [respuestaYo()], null],
  ])('%s', (_caso, json, horario) => {
    // Unlike a session, the schedule reports a missing day list as null instead of filling in
    // Monday to Friday, leaving that choice to the caller. A body that is no object gives null
    // here rather than throwing.
    expect(UsuarioMapeador.horarioDeYo(json)).toEqual(horario);
  });
});
