/*
 * Checks the Today page's rules without drawing anything: the greeting's short name, the next-step
 * card, the summary of a finished or empty day, the verified share and the version line. The card
 * tests run made-up routes through siguientePaso and then tarjetaDePaso, as the page does, so they
 * cover the choice of the step together with its texts. They use toMatchObject, which compares
 * just the fields listed.
 */
import { describe, expect, it } from 'vitest';
import { ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { siguientePaso } from '../../rutas/domain/dia_de_rutas';
import { EstadoParada, EstadoRuta, TipoServicio } from '../../rutas/domain/ruta';
import { coberturaDelDia, pila, sinPendientes, tarjetaDePaso } from './hoy_logica';
import { textoVersion } from './providers/version_app_provider';

describe('the greeting', () => {
  // The limit is 14 characters with the space: "Ana María" has 9 and stays whole, "Maximiliano
  // Alejandro" has 21 and falls back to the first word. The padded name needs the trim, since
  // splitting it untrimmed would begin with two empty words.
  it.each([
    ['Ana María Pérez', 'Ana María'],
    ['Maximiliano Alejandro Ruiz', 'Maximiliano'],
    ['  Lucía Paredes  ', 'Lucía Paredes'],
    ['Lucía', 'Lucía'],
  ])('%s → %s', (nombre, corto) => {
    expect(pila(nombre)).toBe(corto);
  });
});

describe('the next-step card', () => {
  const entrega = new TipoServicio({ codigo: 'ENTREGA', nombre: 'Entrega de pedidos', icono: 'caja' });
  const abierta = { id: 'p4', nombre: 'Bazar María Luisa', estado: EstadoParada.enCurso };
  // Three stops are closed, since one marked as not done counts like a done one, and two are
  // pending: the open p4 and the untouched p5. That gives the "3 de 5" of the footer.
  const dia = [ruta('r1', {
    nombre: 'Ruta Centro', tipoServicio: entrega, estado: EstadoRuta.enCurso,
    paradas: [
      { id: 'p1', estado: EstadoParada.realizada }, { id: 'p2', estado: EstadoParada.realizada }, { id: 'p3', estado: EstadoParada.noRealizada },
      abierta, { id: 'p5' },
    ],
  })];

  it('an open stop where the seller stands: the photo, and the day so far', () => {
    // The third argument is the stop where the seller stands. It equals the open stop's id here,
    // which picks the "Estás aquí" texts; the null in the next test picks the others.
    expect(tarjetaDePaso(siguientePaso(dia), dia, 'p4')).toMatchObject({
      antetitulo: 'Estás aquí', icono: 'caja', encabezado: 'Bazar María Luisa', linea: 'Entrega abierta · Ruta Centro · parada 4 de 5',
      boton: 'Tomar la foto y cerrar', pie: 'Llevas 3 de 5 paradas de hoy.', destino: { ruta: '/entregas/mapa', parada: { id: 'p4' } },
    });
  });

  it('an open stop elsewhere: go back to it', () => {
    expect(tarjetaDePaso(siguientePaso(dia), dia, null)).toMatchObject({
      antetitulo: 'Tienes esto sin cerrar', boton: 'Volver a Bazar María Luisa',
      pie: 'La abriste al llegar y sigue abierta. Ciérrala con su foto, o márcala como no realizada.',
    });
  });

  it('the next stop of an accepted route, with the service in lower case', () => {
    // Neither stop is given a state and both must count as pending, hence "0 de 2".
    const hoy = [ruta('r2', { nombre: 'Ruta Sur', tipoServicio: entrega, paradas: [{ id: 'a', nombre: 'Óptica Centro Visión' }, { id: 'b' }] })];
    expect(tarjetaDePaso(siguientePaso(hoy), hoy, null)).toMatchObject({
      antetitulo: 'Lo siguiente', linea: 'Ruta Sur · parada 1 de 2 · entrega de pedidos', boton: 'Ir a Óptica Centro Visión', pie: 'Llevas 0 de 2 paradas de hoy.',
    });
  });

  // One stop takes the singular and three the plural.
  it.each([[1, '1 parada · entrega de pedidos'], [3, '3 paradas · entrega de pedidos']])('a route to accept with %i stops', (n, linea) => {
    const hoy = [ruta('r3', { nombre: 'Ruta Norte', tipoServicio: entrega, estado: EstadoRuta.porAceptar, paradas: Array.from({ length: n }, (_, i) => ({ id: `s${i}` })) })];
    expect(tarjetaDePaso(siguientePaso(hoy), hoy, null)).toMatchObject({
      antetitulo: 'Te asignaron una ruta', encabezado: 'Ruta Norte', linea, boton: 'Revisarla y aceptar',
      destino: { ruta: '/rutas/confirmar', idRuta: 'r3' }, pie: 'Hasta que la contestes, tu supervisor no sabe si cuenta contigo.',
    });
  });

  it('nothing left: no card', () => {
    const hecho = [ruta('r4', { paradas: [{ id: 'x', estado: EstadoParada.realizada }] })];
    // The only stop is closed, so the step is "DiaAlDia" and the page shows the day's summary
    // instead.
    expect(tarjetaDePaso(siguientePaso(hecho), hecho, null)).toBeNull();
  });
});

describe('a day without anything open', () => {
  // The change comes at one closed stop, which is also the one count that needs the singular
  // "parada".
  it.each([
    [0, false, 'No tienes rutas para hoy', 'Tu jornada se registra igual. Si vas a visitar clientes por tu cuenta, ármate una ruta y queda constancia.'],
    [1, true, 'Terminaste tus paradas de hoy', 'Cerraste 1 parada. Tu jornada se sigue registrando hasta que termine tu horario.'],
    [4, true, 'Terminaste tus paradas de hoy', 'Cerraste 4 paradas. Tu jornada se sigue registrando hasta que termine tu horario.'],
  ])('%i closed', (cerradas, terminado, titulo, texto) => {
    expect(sinPendientes(cerradas)).toEqual({ terminado, titulo, texto });
  });
});

describe('the day\'s verified share', () => {
  // The colour follows the exact value and the figure the rounded one, so equal figures can differ
  // in colour: 95.0 and 94.9 both read 95, yet only the first is "exito". Likewise 79.9 reads 80
  // but stays "error" under a threshold of 80. Without a value there is no figure.
  it.each<[number | null, number, string, string | null]>([
    [95.0, 80, 'exito', '95 % verificado'],
    [94.9, 80, 'avisoTinta', '95 % verificado'],
    [94.5, 80, 'avisoTinta', '95 % verificado'],
    [80, 80, 'avisoTinta', '80 % verificado'],
    [79.9, 80, 'error', '80 % verificado'],
    [0.4, 80, 'error', '0 % verificado'],
    [null, 80, 'tintaSuave', null],
  ])('%s with a threshold of %i', (porcentaje, umbral, rol, cifra) => {
    expect(coberturaDelDia(porcentaje, umbral)).toEqual({ rol, cifra });
  });
});

describe('the version line', () => {
  it('joins the version name and the build number, and fails without either', () => {
    // An undefined build number and an empty version name must both throw rather than give a
    // half-filled line.
    expect(textoVersion('1.4.0', '27')).toBe('1.4.0 (27)');
    expect(() => textoVersion('1.4.0', undefined)).toThrow();
    expect(() => textoVersion('', '27')).toThrow();
  });
});
