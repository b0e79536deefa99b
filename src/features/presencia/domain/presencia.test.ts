/*
 * Checks the presence rules from the sticker's text to the stop's state, with no server, queue or
 * real locator behind them. The first groups feed texts to `CodigoQrCliente.leer` and then to
 * `validarLecturaQr`, which adds the stop's context. The next one calls `presenciaDeParada` with
 * scans and verdicts built by hand to pin which of them wins. The last runs `RegistrarPresenciaQr`
 * over a fake repository, locator and clock that write to one shared list, so the order of the
 * steps can be asserted as well as the outcome.
 */
import { describe, expect, it } from 'vitest';
import { CLIENTE, EMPRESA, ETIQUETA, pegatina, uuidCompacto } from '../../../../test/apoyo/features/presencia/pegatinas';
import { FalloServidor } from '../../../core/error/fallo';
import { CodigoQrCliente, expandirUuidCompacto } from './codigo_qr_cliente';
import { ContextoParada } from './contexto_parada';
import { LecturaAceptada, LecturaRechazada, validarLecturaQr } from './lectura_qr';
import {
  EnvioEscaneo, EscaneoEnCamino, EscaneoGuardado, EscaneoNoGuardado, EscaneoNoValido, EscaneoRechazado, FuerzaPresencia,
  PosicionTomada, PresenciaRecibida, presenciaDeParada, RespaldoPresencia, SinEscanear, VeredictoPresencia, type EscaneoEnTelefono,
  type PresenciaRepositorio, type SolicitudEscaneo,
} from './presencia';
import { RegistrarPresenciaQr } from './registrar_presencia_qr';

const emp = uuidCompacto(EMPRESA);
const cli = uuidCompacto(CLIENTE);
/**
 * The last of the 22 characters holds 2 bits of the final byte and 4 spare bits that must be zero.
 * "A" has value 0 and still expands, though to another id; "B" has value 1, sets a spare bit and
 * is refused.
 */
const conUltima = (compacto: string, c: string) => compacto.slice(0, -1) + c;

describe('sticker text', () => {
  it('expands both ids to lower-case UUIDs and keeps the text without outer white space', () => {
    const c = CodigoQrCliente.leer(` \n${pegatina()}\r\n `);
    expect(c).toMatchObject({ texto: pegatina(), empresaId: EMPRESA, clienteId: CLIENTE });
    // Upper-case hex goes in and lower case comes out, which the comparison with the stop's ids
    // relies on.
    expect(expandirUuidCompacto(uuidCompacto('ABCDEF01-2345-4789-8ABC-DEF012345678'))).toBe('abcdef01-2345-4789-8abc-def012345678');
  });

  // Each text departs from a valid sticker in one place, so a single rule has to catch it.
  // 9223372036854775808 has 19 digits and passes the pattern and the length limit; only the
  // comparison with the maximum refuses it. The dot inside the tag keeps the tag's length but
  // splits the text into six parts.
  it.each([
    ['four parts', `AMQR1.${emp}.${cli}.5`],
    ['six parts', `${pegatina()}.x`],
    ['an empty part', `AMQR1.${emp}..5.${ETIQUETA}`],
    ['the prefix in lower case', pegatina().replace('AMQR1', 'amqr1')],
    ['a blank before the first dot', pegatina().replace('AMQR1', 'AMQR1 ')],
    ['number 0', pegatina({ numero: '0' })],
    ['number -5', pegatina({ numero: '-5' })],
    ['number +5', pegatina({ numero: '+5' })],
    ['number 05', pegatina({ numero: '05' })],
    ['number with a leading blank', pegatina({ numero: ' 5' })],
    ['number 0x5', pegatina({ numero: '0x5' })],
    ['number one past 2^63 − 1', pegatina({ numero: '9223372036854775808' })],
    ['a compact UUID of 21 characters', `AMQR1.${emp.slice(1)}.${cli}.5.${ETIQUETA}`],
    ['a compact UUID of 23 characters', `AMQR1.${emp}A.${cli}.5.${ETIQUETA}`],
    ['an equals sign', `AMQR1.${conUltima(emp, '=')}.${cli}.5.${ETIQUETA}`],
    ['a plus sign', `AMQR1.${emp}.${conUltima(cli, '+')}.5.${ETIQUETA}`],
    ['a slash', `AMQR1.${emp}.${'/' + cli.slice(1)}.5.${ETIQUETA}`],
    ['a last character with bits beyond the bytes', `AMQR1.${conUltima(emp, 'B')}.${cli}.5.${ETIQUETA}`],
    ['a tag of 21 characters', pegatina({ etiqueta: ETIQUETA.slice(1) })],
    ['a tag of 23 characters', pegatina({ etiqueta: `${ETIQUETA}x` })],
    ['a dot inside the tag', pegatina({ etiqueta: `${ETIQUETA.slice(0, 10)}.${ETIQUETA.slice(11)}` })],
    ['a tag with a plus sign', pegatina({ etiqueta: `+${ETIQUETA.slice(1)}` })],
  ])('refuses %s', (_, texto) => expect(CodigoQrCliente.leer(texto)).toBeNull());

  // The edges that must still pass. The tag made of "-_" repeated 11 times shows that only its
  // form is checked on the phone, not its value.
  it.each([
    ['number 5', pegatina({ numero: '5' })],
    ['number 2^63 − 1', pegatina({ numero: '9223372036854775807' })],
    ['a last character A', `AMQR1.${conUltima(emp, 'A')}.${cli}.5.${ETIQUETA}`],
    ['any 22 base64url characters as tag', pegatina({ etiqueta: '-_'.repeat(11) })],
  ])('accepts %s', (_, texto) => expect(CodigoQrCliente.leer(texto)).not.toBeNull());
});

describe('a read against the stop', () => {
  const otro = 'c11e4700-0000-4000-8000-000000000008';
  const lejano = 'c11e4700-0000-4000-8000-000000000019';
  // The map holds the same customer twice, in lower and in upper case. They are two keys to the
  // map but one id once lowered, so the first inserted name must appear in the message and
  // "Repetida" never. `lejano` is left out on purpose, to reach the refusal without a name.
  const contexto = (o: Partial<{ empresaId: string; clienteId: string }> = {}) => new ContextoParada({
    paradaId: 'p1', clienteId: o.clienteId ?? CLIENTE, nombreCliente: 'Ferretería El Astillero', empresaId: o.empresaId ?? EMPRESA,
    otrosClientes: new Map([[otro, 'Panadería La Espiga'], [otro.toUpperCase(), 'Repetida']]),
  });

  it.each([
    ['the stop\'s sticker', contexto(), pegatina(), null],
    ['ids in upper case in the context', contexto({ empresaId: EMPRESA.toUpperCase(), clienteId: CLIENTE.toUpperCase() }), pegatina(), null],
    ['a text that is no sticker', contexto(), 'https://ejemplo.com', 'Esto no es un QR de cliente de Ambora. Busca la pegatina de Ambora en «Ferretería El Astillero».'],
    ['another company\'s sticker', contexto(), pegatina({ empresa: otro }), 'Este QR es de otra empresa. Busca el QR que tu empresa pegó en «Ferretería El Astillero».'],
    ['another stop of today', contexto(), pegatina({ cliente: otro }), 'Este QR es de «Panadería La Espiga», otra parada de hoy. Escanea el de «Ferretería El Astillero».'],
    ['a customer without a stop today', contexto(), pegatina({ cliente: lejano }), 'Este QR es de otro cliente. Escanea el QR pegado en «Ferretería El Astillero».'],
  ])('%s', (_, ctx, texto, mensaje) => {
    const r = validarLecturaQr(ctx, texto);
    // A null message in the table stands for acceptance; any other value is the exact text the
    // seller must see.
    if (mensaje === null) expect(r).toBeInstanceOf(LecturaAceptada);
    else expect(r).toEqual(new LecturaRechazada(mensaje));
  });
});

describe('a stop\'s presence', () => {
  const a = (hora: string) => new Date(`2026-03-02T${hora}:00Z`);
  const veredicto = (hora: string, fuerza: FuerzaPresencia, paradaId = 'p1') => new VeredictoPresencia(paradaId, a(hora), fuerza, RespaldoPresencia.posicion, []);
  // The hour sets both the creation instant and the key, so cases can list scans out of time order
  // and still be told apart.
  const escaneo = (hora: string, envio: EnvioEscaneo, falloServidor: string | null = null, paradaId = 'p1'): EscaneoEnTelefono =>
    ({ claveIdem: `k-${hora}`, paradaId, envio, creadoAt: a(hora), falloServidor });
  const { fuerte, debil } = FuerzaPresencia;
  const { enTelefono, enviando, recibido, rechazado } = EnvioEscaneo;

  // The cases go down the ranking, mostly setting one rank against the next. In the tie, two
  // strong verdicts share 11:00 and the one without reasons must win, because a later entry
  // replaces the kept one only when strictly newer. Where two scans compete on age, the newer is
  // listed first (12:30 before 12:00), so taking the last one without sorting would fail. A
  // confirmed scan of 11:00 also beats a refusal of 12:00: rank counts before age.
  it.each([
    ['nothing at all', [], [], SinEscanear.valor],
    ['only another stop\'s scans and verdicts', [escaneo('09:00', enTelefono, null, 'p2')], [veredicto('09:00', fuerte, 'p2')], SinEscanear.valor],
    ['a strong verdict over a newer weak one', [], [veredicto('10:00', fuerte), veredicto('11:00', debil)], new PresenciaRecibida(veredicto('10:00', fuerte))],
    ['a strong verdict over a scan on its way', [escaneo('12:00', enTelefono)], [veredicto('10:00', fuerte)], new PresenciaRecibida(veredicto('10:00', fuerte))],
    ['the latest strong verdict, the first listed on a tie', [], [veredicto('10:00', fuerte), veredicto('11:00', fuerte), new VeredictoPresencia('p1', a('11:00'), fuerte, null, ['b'])],
      new PresenciaRecibida(veredicto('11:00', fuerte))],
    ['a scan on its way over a weak verdict', [escaneo('12:00', enTelefono)], [veredicto('11:00', debil)], new EscaneoEnCamino(a('12:00'), false)],
    ['the newest scan on its way, sending', [escaneo('12:30', enviando), escaneo('12:00', enTelefono)], [], new EscaneoEnCamino(a('12:30'), true)],
    ['a weak verdict over a confirmed scan', [escaneo('11:00', recibido)], [veredicto('11:00', debil)], new PresenciaRecibida(veredicto('11:00', debil))],
    ['a confirmed scan without verdict', [escaneo('11:00', recibido), escaneo('12:00', rechazado, 'No')], [], new PresenciaRecibida(null)],
    ['the newest refusal', [escaneo('12:00', rechazado, 'Segundo'), escaneo('11:00', rechazado, 'Primero')], [], new EscaneoRechazado('Segundo')],
    ['a refusal without reason', [escaneo('11:00', rechazado)], [], new EscaneoRechazado(null)],
  ])('%s', (_, escaneos, veredictos, esperado) => expect(presenciaDeParada(escaneos, 'p1', veredictos)).toEqual(esperado));
});

describe('registering a scan', () => {
  const contexto = new ContextoParada({ paradaId: 'p1', clienteId: CLIENTE, nombreCliente: 'Ferretería', empresaId: EMPRESA });

  // Builds a fresh use case with its own lists, so no case sees another's steps. The fake notes
  // "guardar" before it throws `falla`, and a failed request never reaches `guardadas`.
  function caso(o: { falla?: unknown } = {}) {
    const orden: string[] = [];
    const guardadas: SolicitudEscaneo[] = [];
    const repo: PresenciaRepositorio = {
      registrarEscaneo: async (s) => {
        orden.push('guardar');
        if (o.falla) throw o.falla;
        guardadas.push(s);
      },
      escaneosEnTelefono: async () => [], veredictos: async () => [], estaActiva: async () => true,
    };
    const posicion = new PosicionTomada(-2.2, -79.9, 8, false);
    const uso = new RegistrarPresenciaQr(repo, { posicionAhora: async () => { orden.push('posicion'); return posicion; } }, () => {
      orden.push('reloj');
      return new Date('2026-03-02T15:00:00Z');
    });
    return { uso, orden, guardadas, posicion };
  }

  it('dates the read before waiting for the position, then queues the trimmed text', async () => {
    const { uso, orden, guardadas, posicion } = caso();
    expect(await uso.call(contexto, ` ${pegatina()}\n`)).toEqual(new EscaneoGuardado(posicion));
    // The clock must come first: a position can take a while to arrive, and reading the time after
    // it would date the scan later than the moment the sticker was read.
    expect(orden).toEqual(['reloj', 'posicion', 'guardar']);
    expect(guardadas[0]).toMatchObject({ paradaId: 'p1', codigo: pegatina(), capturadoAt: new Date('2026-03-02T15:00:00Z'), posicion });
  });

  it('takes no position and queues nothing for a refused read', async () => {
    const { uso, orden } = caso();
    expect(await uso.call(contexto, 'hola')).toEqual(new EscaneoNoValido('Esto no es un QR de cliente de Ambora. Busca la pegatina de Ambora en «Ferretería».'));
    // An empty list proves that the check against the stop comes before everything else, even the
    // clock.
    expect(orden).toEqual([]);
  });

  // Only the repository's own failure becomes a result with a message. A `TypeError` must still
  // reject, so that a programming error is not shown to the seller as a storage problem.
  it('turns a failure to store into its message, and lets any other error through', async () => {
    expect(await caso({ falla: new FalloServidor('No se pudo guardar el escaneo en el teléfono') }).uso.call(contexto, pegatina()))
      .toEqual(new EscaneoNoGuardado('No se pudo guardar el escaneo en el teléfono'));
    await expect(caso({ falla: new TypeError('x') }).uso.call(contexto, pegatina())).rejects.toBeInstanceOf(TypeError);
  });
});
