/*
 * Checks the pure rules behind the route screens: which state a card shows, what the notices say,
 * which route or stop a page picks, how map pins are built, and how history filters and route
 * creation behave. Each test builds routes, stops or customers with small factories and compares
 * the returned value, with no rendering and no server. The expected Spanish texts are part of the
 * contract, so rewording a message means changing its test too. Tables put the cases on both sides
 * of a limit next to each other.
 */
import { describe, expect, it } from 'vitest';
import { parada, ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { ErrorUbicacion } from '../../../core/plataforma/geolocalizacion';
import { PaletaAm } from '../../../core/theme/paleta';
import { ClienteCercano } from '../../visitas_libres/domain/visita_libre';
import { ClaseEnvio, EstadoEnvio } from '../data/acciones_pendientes';
import { paradasEnMapa } from '../domain/dia_de_rutas';
import { EstadoParada, EstadoRuta } from '../domain/ruta';
import {
  alternarCliente, clienteDeParada, enOrden, nombreRepetido, reglaNombreCliente, reglaNombreRuta, textoBotonCrear, textoDiaOrdenado,
  textoFalloCliente, textoNombreRepetido,
} from './armado_ruta';
import {
  envioDeParada, envioDeRuta, fechaCorta, objetivoDeEnvio, pasoDeRuta, preguntaDescarte, rutaElegida, rutaTerminada, textoLlegada,
  textoDatosGuardados, textoMotivoRecorrido, tituloCambios, tituloConfirmacion, tituloEnviosFallidos,
} from './dia_en_pantalla';
import { filtrarHistorial, opcionesHistorial } from './historial_filtros';
import { marcadoresDelDia, marcadoresDeClientes } from './marcadores_dia';

/**
 * Short names for the stop states, used by the tables and factories below.
 */
const { realizada, noRealizada, enCurso, pendiente } = EstadoParada;

describe('cards and chips', () => {
  // Keyed by the id of the stop or route a send is about, so the same map serves both tests. The
  // id "x" is left out on purpose to stand for nothing queued.
  const estados = new Map([['q', EstadoEnvio.enTelefono], ['f', EstadoEnvio.fallida], ['r', EstadoEnvio.enviando], ['r2', EstadoEnvio.confirmada]]);

  // The queue's state wins over the stop's own: a closed stop reads as confirmed when nothing is
  // queued for it, but as on the phone or failed when the map says so. An open stop with nothing
  // queued shows no chip.
  it.each([
    ['closed on the server, nothing queued', { id: 'x', estado: realizada }, EstadoEnvio.confirmada],
    ['not done on the server, nothing queued', { id: 'x', estado: noRealizada }, EstadoEnvio.confirmada],
    ['closing queued, not sent', { id: 'q', estado: realizada }, EstadoEnvio.enTelefono],
    ['closing failed for good', { id: 'f', estado: realizada }, EstadoEnvio.fallida],
    ['open, nothing queued', { id: 'x', estado: pendiente }, null],
  ])('a stop %s shows %s', (_, p, esperado) => {
    expect(envioDeParada(parada(p), estados)).toBe(esperado);
  });

  // Narrower than the rule for stops: confirmed and failed sends give null on a route card, as
  // does a route with nothing queued.
  it('a route card shows only work still on the phone', () => {
    expect([ruta('q'), ruta('r'), ruta('r2'), ruta('f'), ruta('x')].map((r) => envioDeRuta(r, estados)))
      .toEqual([EstadoEnvio.enTelefono, EstadoEnvio.enviando, null, null, null]);
  });

  // Done and not done both close a stop, so two done plus one not done is finished, while one in
  // progress keeps the route open. The last case guards against a check over an empty list, which
  // would be true for a route without stops.
  it('a route counts as finished with stops all closed, not without stops', () => {
    expect(rutaTerminada(ruta('a', { paradas: [{ id: '1', estado: realizada }, { id: '2', estado: realizada }, { id: '3', estado: noRealizada }] }))).toBe(true);
    expect(rutaTerminada(ruta('b', { paradas: [{ id: '1', estado: realizada }, { id: '2', estado: enCurso }] }))).toBe(false);
    expect(rutaTerminada(ruta('c'))).toBe(false);
  });
});

describe('notices', () => {
  // The second route deliberately shares its id, "p2", with a stop of the first, so a lookup by id
  // alone would give the wrong target.
  const rutas = [
    ruta('r1', { nombre: 'Ruta Centro', paradas: [{ id: 'p1', nombre: 'Ferretería' }, { id: 'p2', nombre: 'Panadería' }] }),
    ruta('p2', { nombre: 'Ruta cuyo id es el de una parada' }),
  ];

  // The class of the send decides where the id is looked up. With "p2", a creation finds the route
  // and a delivery finds the stop Panadería; with "p1", a rejection finds nothing, because no
  // route has that id.
  it.each([
    ['an acceptance names its route and opens nothing', ClaseEnvio.aceptarRuta, 'r1', 'Ruta Centro', false],
    ['a creation names its route', ClaseEnvio.crearRuta, 'p2', 'Ruta cuyo id es el de una parada', false],
    ['a delivery names its stop\'s customer and opens the stop', ClaseEnvio.entregaRealizada, 'p2', 'Panadería', true],
    ['a stop id given to a route class finds no route', ClaseEnvio.rechazarRuta, 'p1', null, false],
    ['a target outside today\'s routes has none', ClaseEnvio.visitaLibre, 'v9', null, false],
  ])('%s', (_, clase, objetivoId, nombre, abre) => {
    // A missing target counts as a null name and as nothing to open, so the rows can describe it
    // without a separate test.
    const o = objetivoDeEnvio({ clase, objetivoId }, rutas);
    expect(o?.nombre ?? null).toBe(nombre);
    expect(o?.parada != null).toBe(abre);
  });

  // With a null target the question ends after the kind of send, without a dangling "de".
  it('asks about a discard with the target only when there is one', () => {
    expect(preguntaDescarte(ClaseEnvio.entregaRealizada, { nombre: 'Panadería', parada: null })).toBe('¿Descartar entrega realizada de Panadería?');
    expect(preguntaDescarte(ClaseEnvio.visitaLibre, null)).toBe('¿Descartar visita fuera de ruta?');
  });

  // Zero, one and many routes each have a wording of their own, so the count cannot simply be
  // inserted into one sentence.
  it.each([
    [0, 'Lo que se guardó en el teléfono a las 10:56 no trae rutas para hoy.'],
    [1, 'Esta es tu ruta guardada en el teléfono, de las 10:56.'],
    [2, 'Estas son tus rutas guardadas en el teléfono, de las 10:56.'],
  ])('the phone\'s copy with %i routes reads "%s"', (n, texto) => {
    expect(textoDatosGuardados(n, '10:56')).toBe(texto);
  });

  // The singular forms leave the number out; from two on it appears in the title.
  it('titles one and many', () => {
    expect([tituloCambios(1), tituloCambios(2)]).toEqual(['Hubo un cambio en tu ruta', 'Hubo 2 cambios en tus rutas']);
    expect([tituloEnviosFallidos(1), tituloEnviosFallidos(3)]).toEqual(['Un envío no entró en el servidor', '3 envíos no entraron en el servidor']);
  });

  // Minutes are cut, not rounded: 5,399 s is 89.98 min and reads 89. Under a full minute neither
  // time nor distance is told. At 5,460 s, which is 91 min, the text has moved to hours: 1 h and
  // 31.
  it.each([
    [59, 'Estás dentro de la zona del cliente.'],
    [60, 'Llevas 1 min dentro de la zona del cliente, a 42 m del punto.'],
    [5_399, 'Llevas 89 min dentro de la zona del cliente, a 42 m del punto.'],
    [5_460, 'Llevas 1 h 31 dentro de la zona del cliente, a 42 m del punto.'],
  ])('an arrival of %i s reads "%s"', (segundosDentro, texto) => {
    expect(textoLlegada({ segundosDentro, metros: 42 })).toBe(texto);
  });
});

describe('confirmation page', () => {
  const aceptada = ruta('a', { nombre: 'Ruta Centro', estado: EstadoRuta.aceptada });
  const porAceptar = ruta('b', { nombre: 'Ruta Norte', estado: EstadoRuta.porAceptar });

  // Without an id, a route to accept goes ahead of an earlier accepted one. With an id there is no
  // fallback: "zz" gives null instead of another route, so the page cannot offer to confirm the
  // wrong one. The title is generic for a route to accept, the route's name once accepted, and "Tu
  // ruta" with none.
  it('without an id shows the first route to accept, else the first; with one only that route', () => {
    expect(rutaElegida([aceptada, porAceptar], null)).toBe(porAceptar);
    expect(rutaElegida([aceptada], null)).toBe(aceptada);
    expect(rutaElegida([], null)).toBeNull();
    expect(rutaElegida([aceptada, porAceptar], 'a')).toBe(aceptada);
    expect(rutaElegida([aceptada, porAceptar], 'zz')).toBeNull();
    expect([tituloConfirmacion(porAceptar), tituloConfirmacion(aceptada), tituloConfirmacion(null)]).toEqual(['Confirmar ruta', 'Ruta Centro', 'Tu ruta']);
  });

  // The position is counted from 1 over all stops, closed ones included: with the first closed and
  // the second in progress it is 2 of 3. `abierta` tells a delivery already started from one that
  // is merely next, as in the second route. With every stop closed there is no step.
  it('offers the open delivery at its place in the route, or nothing once all are closed', () => {
    const r = ruta('a', { paradas: [{ id: '1', estado: realizada }, { id: '2', estado: enCurso }, { id: '3' }] });
    expect(pasoDeRuta(r)).toMatchObject({ parada: { id: '2' }, posicion: 2, total: 3, abierta: true });
    expect(pasoDeRuta(ruta('b', { paradas: [{ id: '1', estado: noRealizada }, { id: '2' }] }))).toMatchObject({ posicion: 2, abierta: false });
    expect(pasoDeRuta(ruta('c', { paradas: [{ id: '1', estado: realizada }] }))).toBeNull();
  });

  // Both instants sit near a day boundary in UTC. Formatting in local time would move the first
  // back to 1/3 in zones west of UTC and the second on to 1/1/2027 in zones far enough east.
  it('tells a route\'s date as stored, d/M/y', () => {
    expect(fechaCorta(new Date('2026-03-02T00:00:00Z'))).toBe('2/3/2026');
    expect(fechaCorta(new Date('2026-12-31T23:30:00Z'))).toBe('31/12/2026');
  });

  // The stop with a null latitude gets no pin and leaves no gap in the result. These pins carry no
  // number, unlike those of the day map. The stop given no radius here ends up with 100 m.
  it('puts a plain pin with its geofence at each customer with a position', () => {
    const r = ruta('a', { paradas: [{ id: '1', nombre: 'Uno', radio: 80 }, { id: '2', latitud: null }, { id: '3', nombre: 'Tres' }] });
    expect(marcadoresDeClientes(r).map((m) => [m.titulo, m.radioM, m.tipo.nombre, m.etiqueta])).toEqual([['Uno', 80, 'punto', null], ['Tres', 100, 'punto', null]]);
  });
});

describe('day map', () => {
  it('numbers pins by place in the route, not by orden, colours them by state and opens them', () => {
    // The `orden` values 30, 10, 20 disagree with the array positions, so numbering or sorting by
    // `orden` would show up in the labels.
    const de = (id: string) => [30, 10, 20].map((orden, i) => ({ id: `${id}${i}`, orden, estado: [realizada, enCurso, pendiente][i] }));
    // Both routes have the same three states; the second is still to accept, which changes what a
    // tap on its pins may do.
    const rutas = [ruta('a', { paradas: de('a').map((p) => parada(p)) }), ruta('b', { estado: EstadoRuta.porAceptar, paradas: de('b').map((p) => parada(p)) })];
    const abiertas: string[] = [];
    // The callback records the choice a screen would make: open the stop if it can be opened,
    // otherwise go and confirm its route.
    const m = marcadoresDelDia(paradasEnMapa(rutas), PaletaAm.claro, (pm) => abiertas.push(pm.sePuedeAbrir ? pm.parada.id : `confirmar ${pm.ruta.id}`));
    // Numbering starts again at 1 for each route.
    expect(m.map((x) => x.etiqueta)).toEqual(['1', '2', '3', '1', '2', '3']);
    expect(m[1]).toMatchObject({ titulo: '2. c-a1', subtitulo: 'En curso', destacado: true, color: PaletaAm.claro.marcaTinta });
    expect(m.map((x) => x.color).slice(0, 3)).toEqual([PaletaAm.claro.exito, PaletaAm.claro.marcaTinta, PaletaAm.claro.tintaSuave]);
    // Index 0 is the first stop of the accepted route, which opens even though it is already done.
    // Index 4 is the second stop of the route to accept, so it leads to confirming "b".
    m[0].alTocar!();
    m[4].alTocar!();
    expect(abiertas).toEqual(['a0', 'confirmar b']);
  });

  // Hours are given in minutes from midnight: 480 / 60 is 08:00 and 1020 / 60 is 17:00. Without a
  // schedule the text falls back to a general wording.
  it('names the seller\'s hours outside the window', () => {
    expect(textoMotivoRecorrido('fueraDeHorario', { horaInicio: 480, horaFin: 1020 })).toMatch(/^Tu horario es de 08:00 a 17:00\. Fuera de él no se registra/);
    expect(textoMotivoRecorrido('fueraDeHorario', null)).toMatch(/^Fuera de tu horario laboral no se registra/);
  });
});

describe('route history filters', () => {
  const dia = (d: string) => new Date(`${d}T00:00:00Z`);
  // Repeats a customer across two routes and each date across two routes, and ends with a route
  // without stops, so duplicates and an empty route are both covered.
  const rutas = [
    ruta('a', { fecha: dia('2026-03-02'), paradas: [{ id: '1', nombre: 'Ferretería' }, { id: '2', nombre: 'Panadería' }] }),
    ruta('b', { fecha: dia('2026-03-02'), paradas: [{ id: '3', nombre: 'Ferretería' }] }),
    ruta('c', { fecha: dia('2026-02-27'), paradas: [{ id: '4', nombre: 'Óptica' }] }),
    ruta('d', { fecha: dia('2026-02-27') }),
  ];

  // A date option pairs a key with its label: "2026-3-2", without padding, is what the filter
  // compares, and "2/3/2026" is what the seller reads. Building the options from the whole list
  // keeps them from shrinking when a filter is applied.
  it('takes options from the whole list, each once in order of first appearance', () => {
    expect(opcionesHistorial(rutas)).toEqual({ clientes: ['Ferretería', 'Panadería', 'Óptica'], fechas: [['2026-3-2', '2/3/2026'], ['2026-2-27', '27/2/2026']] });
  });

  // A null filter lets everything through. The customer filter matches a route if any of its stops
  // has that name, and the last case shows that the two filters are combined with "and": Panadería
  // was visited on another date.
  it('keeps the routes that pass both filters, in the server\'s order', () => {
    const ids = (c: string | null, d: string | null) => filtrarHistorial(rutas, c, d).map((r) => r.id);
    expect(ids(null, null)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids('Ferretería', null)).toEqual(['a', 'b']);
    expect(ids(null, '2026-2-27')).toEqual(['c', 'd']);
    expect(ids('Panadería', '2026-2-27')).toEqual([]);
  });
});

describe('own route', () => {
  // The 100 here is the distance to the customer, not a geofence radius; tests that care about the
  // radius pass `radioM` themselves.
  const cliente = (id: string, d: Partial<ConstructorParameters<typeof ClienteCercano>[0]> = {}) =>
    new ClienteCercano({ id, codigo: `C-${id}`, nombre: `Cliente ${id}`, distanciaM: 100, ...d });

  // Length is measured after trimming: " a " has one letter left and is refused, while two letters
  // are enough.
  it.each([['', true], ['A', true], ['   ', true], [' a ', true], ['Ab', false], ['  Ruta Sur ', false]])('the name %j is refused: %s', (t, refusado) => {
    expect(reglaNombreRuta(t) !== null).toBe(refusado);
  });

  // The stored name has a trailing blank and the typed one leading blanks, so both sides must be
  // trimmed before comparing. The message trims the typed name but keeps its case.
  it('refuses a name of today that differs only by case or blanks, quoting it trimmed', () => {
    const hoy = [ruta('a', { nombre: 'Ruta Centro ' })];
    expect(nombreRepetido('  ruta CENTRO', hoy)).toBe(true);
    expect(nombreRepetido('Ruta Centro 2', hoy)).toBe(false);
    expect(nombreRepetido('Ruta Centro', [])).toBe(false);
    expect(textoNombreRepetido('  ruta CENTRO ')).toBe('Ya tienes una ruta de hoy llamada «ruta CENTRO». Ponle otro nombre.');
  });

  it('appends a customer, and removing the first of three renumbers the others 1 and 2', () => {
    const [a, b, c] = [cliente('a'), cliente('b'), cliente('c')];
    let s = [a, b, c].reduce((sel, x) => alternarCliente(sel, x), [] as ClienteCercano[]);
    expect(s.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Passes a new object with the same id, so the removal has to match by id; comparing
    // references would add the customer a second time.
    s = alternarCliente(s, cliente('a'));
    // The stop number is just the index plus 1, which is why the others move up without any
    // renumbering step.
    expect(s.map((x, i) => `${i + 1}:${x.id}`)).toEqual(['1:b', '2:c']);
  });

  // From c, x, a the unknown x is skipped, and b, which the answer does not mention, is dropped
  // instead of being put at the end.
  it('takes the server\'s order, ignoring unknown ids and dropping customers it left out', () => {
    const s = [cliente('a'), cliente('b'), cliente('c')];
    expect(enOrden(s, ['c', 'x', 'a']).map((x) => x.id)).toEqual(['c', 'a']);
  });

  // A saving must exceed one minute to be told, and is then rounded: 61 s reads 1 min and 90 s
  // reads 2. Null, an unknown saving, reads like no saving.
  it.each([[60, 'Día ordenado con el mejor recorrido.'], [61, 'Día ordenado: te ahorra 1 min de recorrido.'], [90, 'Día ordenado: te ahorra 2 min de recorrido.'], [null, 'Día ordenado con el mejor recorrido.']])(
    'a saving of %s s reads "%s"', (ahorro, texto) => expect(textoDiaOrdenado(ahorro)).toBe(texto),
  );

  it('counts stops on the main button', () => {
    expect([0, 1, 2].map(textoBotonCrear)).toEqual(['Crear ruta', 'Crear ruta con 1 parada', 'Crear ruta con 2 paradas']);
  });

  // The 100 m stand in for a null radius; a known one, such as 60, is kept as it is.
  it('gives a customer without geofence 100 m on its stop', () => {
    expect(clienteDeParada(cliente('a', { radioM: null, latitud: -2.1, longitud: -79.9 }))).toMatchObject({ id: 'a', codigo: 'C-a', radioGeocercaM: 100, latitud: -2.1 });
    expect(clienteDeParada(cliente('a', { radioM: 60 })).radioGeocercaM).toBe(60);
  });

  // The limits are 2 and 80 characters, both included and counted after trimming: "  ab  " passes
  // with 2, and 81 letters behind a blank are still one too many.
  it.each([['a', 'Escribe el nombre como se lee en la fachada'], ['  ab  ', null], ['x'.repeat(80), null], [` ${'x'.repeat(81)}`, 'Máximo 80 caracteres']])(
    'the new customer %j: %s', (t, m) => expect(reglaNombreCliente(t)).toBe(m),
  );

  // The flag says whether location is switched off in the phone. It is needed because the same
  // "no_disponible" error has two readings: with the flag set the text blames the switched-off
  // location, without it the general message is used. A server refusal is shown in the server's
  // own words.
  it.each([
    ['no connection', new FalloRed(), false, /^Sin conexión no se puede crear el cliente: tiene que quedar registrado en el servidor/],
    ['a refusal', new FalloServidor('El nombre ya existe'), false, /^El nombre ya existe$/],
    ['location switched off', new ErrorUbicacion('no_disponible'), true, /^La ubicación del teléfono está apagada y el cliente se registra donde estás parado/],
    ['no permission', new ErrorUbicacion('sin_permiso'), false, /^La app no tiene permiso de ubicación/],
    ['no fix in time', new ErrorUbicacion('tiempo_agotado'), false, /^No se pudo fijar tu posición\. Muévete a un lugar más abierto/],
    ['anything else', new Error('x'), false, /^No se pudo registrar el cliente\. Inténtalo de nuevo\.$/],
    ['a fix unavailable with the service on', new ErrorUbicacion('no_disponible'), false, /^No se pudo registrar el cliente/],
  ])('a customer not created for %s', (_, e, apagado, texto) => {
    expect(textoFalloCliente(e, apagado)).toMatch(texto);
  });
});
