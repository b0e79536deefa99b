/*
 * Checks the rules of the emergency use cases with a repository in memory, fixed sensors and a
 * fixed clock, so no queue, network or device takes part. The repository writes each call it
 * receives to one list, which lets a case check both that something was asked for and in what
 * order. That order matters: a request or a retry has to be in the queue before the drain is asked
 * for. The remaining cases cover which source the emergency state comes from, when a number may be
 * dialled or saved, and how often the screens refresh.
 */
import { describe, expect, it } from 'vitest';
import { FalloCredenciales, FalloRed, FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import {
  AvisarEstoyBien, cadenciaEmergencia, ConsultarEmergencia, LlamarContacto, PedirAyuda, ReintentarPedido, type EstadoEmergencia,
} from './casos_emergencia';
import type { EmergenciaRepositorio, EstadoServidorEmergencia, PosicionEmergencia } from './emergencia_repositorio';
import { GuardarMiTelefono } from './mi_telefono';
import { ContactosEmergencia, EnvioPedido, PedidoAyuda, type RegistroPedidoLocal, type SeguimientoPedido } from './pedido_ayuda';

const AHORA = new Date('2026-03-02T15:00:00Z');
const SUPERVISOR = { tipo: 'supervisor', nombre: 'Carlos Mena', telefono: '+593 99 876 5432' } as const;
const POSICION: PosicionEmergencia = { latitud: -2.19, longitud: -79.88, posicionAt: AHORA, precisionM: 8, simulada: false };

/** A repository in memory that records what it was asked. */
class RepoPrueba implements EmergenciaRepositorio {
  registros: RegistroPedidoLocal[] = [];
  /**
   * The default is a saved supervisor and no rows, the state in which the home card has no need of
   * the server.
   */
  guardado: EstadoServidorEmergencia | null = { supervisor: SUPERVISOR, seguimiento: null };
  /**
   * Holding an Error here makes the next reads throw it, which is how the cases imitate a failed
   * connection.
   */
  servidor: EstadoServidorEmergencia | Error = { supervisor: SUPERVISOR, seguimiento: null };
  fallarAlEncolar: Error | null = null;
  /**
   * Only an Error has an effect: it makes guardarMiTelefono throw. Otherwise that method returns
   * the value it was given.
   */
  telefono: string | null | Error = null;
  /**
   * One list for all recorded calls, so the order between different methods can be compared. Reads
   * of local data are not recorded.
   */
  readonly llamadas: string[] = [];

  async consultarServidor() {
    this.llamadas.push('servidor');
    if (this.servidor instanceof Error) throw this.servidor;
    return this.servidor;
  }
  async ultimoEstadoGuardado() { return this.guardado; }
  async registrosLocales() { return this.registros; }
  async registrarPedido(bateria: number | null, id: string, posicion: PosicionEmergencia | null, en: Date) {
    // Throws before recording, so a request that could not be stored leaves the list empty.
    if (this.fallarAlEncolar) throw this.fallarAlEncolar;
    this.llamadas.push(`pedido ${id} ${bateria} ${posicion ? 'con' : 'sin'} ${en.toISOString()}`);
  }
  async registrarEstoyBien(en: Date, id: string) { this.llamadas.push(`bien ${id} ${en.toISOString()}`); }
  async reintentar(clave: string) { this.llamadas.push(`reintentar ${clave}`); }
  async enviarAhora() { this.llamadas.push('drenar'); }
  async miTelefono() { return null; }
  async guardarMiTelefono(t: string | null) {
    this.llamadas.push(`guardar ${t}`);
    if (this.telefono instanceof Error) throw this.telefono;
    return t;
  }
}

const horario = (dentro: boolean) => ({ dentroDelHorario: async () => dentro });

/**
 * Notes each reading in order, so a case can also prove that a sensor was left alone.
 */
function sensores(posicion: PosicionEmergencia | null, bateria: number | null) {
  const leidos: string[] = [];
  return {
    leidos,
    posicionActual: async () => { leidos.push('posicion'); return posicion; },
    bateriaPct: async () => { leidos.push('bateria'); return bateria; },
  };
}

/**
 * An open request still on the phone, with a queue key; each case overrides only what it is about.
 */
function pedido(o: Partial<ConstructorParameters<typeof PedidoAyuda>[0]> = {}): PedidoAyuda {
  return new PedidoAyuda({ pedidoId: 'p-1', activadoAt: AHORA, conPosicion: true, envio: EnvioPedido.enTelefono, claveIdem: 'k-1', ...o });
}

/**
 * A help row the server has received, taken one minute before the clock and sharing its id with
 * the other defaults, so a follow-up for 'p-1' matches it.
 */
const fila = (o: Partial<RegistroPedidoLocal> = {}): RegistroPedidoLocal => ({
  claveIdem: 'k-1', esEstoyBien: false, pedidoId: 'p-1', capturadoAt: new Date(AHORA.getTime() - 60_000), envio: EnvioPedido.recibido,
  conPosicion: true, confirmadaAt: null, falloServidor: null, ...o,
});

describe('PedirAyuda', () => {
  it('outside working hours answers SoloLlamadas without reading position or battery and without queuing', async () => {
    const repo = new RepoPrueba();
    const s = sensores(POSICION, 80);
    expect(await new PedirAyuda(repo, horario(false), s, () => 'id', () => AHORA).call()).toEqual({ tipo: 'SoloLlamadas' });
    // Both lists are joined, so a single check covers the sensors and the repository.
    expect([...s.leidos, ...repo.llamadas]).toEqual([]);
  });

  it('reads position then battery, queues under a new id at the clock\'s moment, and asks for a drain', async () => {
    const repo = new RepoPrueba();
    // With no position the request must still be queued; only conPosicion changes in the answer.
    const s = sensores(null, 42);
    expect(await new PedirAyuda(repo, horario(true), s, () => 'id-1', () => AHORA).call()).toEqual({ tipo: 'PedidoRegistrado', conPosicion: false });
    expect(s.leidos).toEqual(['posicion', 'bateria']);
    // Queued first, drained second: in the other order the drain would run before the new row
    // exists.
    expect(repo.llamadas).toEqual([`pedido id-1 42 sin ${AHORA.toISOString()}`, 'drenar']);
    expect(await new PedirAyuda(repo, horario(true), sensores(POSICION, null), () => 'id-2', () => AHORA).call()).toEqual({ tipo: 'PedidoRegistrado', conPosicion: true });
  });

  it.each([
    ['a queue that cannot store the request', () => { const r = new RepoPrueba(); r.fallarAlEncolar = new Error('disco lleno'); return [r, horario(true)] as const; }],
    // The hours come from the phone's store: when it fails the hold must still end in a message.
    ['a store that fails while the hours are read', () => [new RepoPrueba(), { dentroDelHorario: async () => { throw new Error('base cerrada'); } }] as const],
  ])('%s answers PedidoNoGuardado and sends nothing', async (_n, preparar) => {
    const [repo, h] = preparar();
    // Neither failure may reach the caller as an exception, because the worker has to be told that
    // nothing was saved.
    expect(await new PedirAyuda(repo, h, sensores(null, null), () => 'id', () => AHORA).call()).toEqual({ tipo: 'PedidoNoGuardado' });
    // The missing 'drenar' shows that a failed save also stops the send.
    expect(repo.llamadas).toEqual([]);
  });
});

describe('ConsultarEmergencia', () => {
  const consultar = (repo: RepoPrueba, dentro = true) => new ConsultarEmergencia(repo, horario(dentro), () => AHORA);

  it('the home card with a local copy and no open local request does not ask the server; the page always does', async () => {
    const repo = new RepoPrueba();
    const hoy = await consultar(repo).call(false, 'America/Guayaquil');
    // The saved copy answered on its own, so the home card made no network call.
    expect(repo.llamadas).toEqual([]);
    expect(hoy).toMatchObject({ dentroDelHorario: true, pedido: null, sinConexion: false });
    // The national emergency number comes before the supervisor.
    expect(hoy.contactos.todos.map((c) => c.tipo)).toEqual(['emergencias', 'supervisor']);
    await consultar(repo).call(true, 'America/Guayaquil');
    // The home call left nothing in the list, so this single entry belongs to the page.
    expect(repo.llamadas).toEqual(['servidor']);
  });

  it('the home card asks the server while a local request is open, or when there is no local copy', async () => {
    const repo = new RepoPrueba();
    // A row still waiting on the phone makes an open request, and that alone sends the home card
    // to the server although a copy exists.
    repo.registros = [fila({ envio: EnvioPedido.enTelefono })];
    await consultar(repo).call(false, '');
    repo.registros = [];
    // The rows are cleared as well, so the missing copy is the only reason left for the second
    // call.
    repo.guardado = null;
    await consultar(repo).call(false, '');
    expect(repo.llamadas).toEqual(['servidor', 'servidor']);
  });

  // Rejected credentials and server errors are treated like a lost connection, since the worker
  // needs the saved contacts in each of these cases.
  it.each([new FalloRed(), new FalloCredenciales('Credenciales inválidas'), new FalloServidor('Ocurrió un error en el servidor')])(
    'any Fallo of the server (%o) marks sinConexion and falls back to the local copy, without a follow-up',
    async (fallo) => {
      const repo = new RepoPrueba();
      repo.servidor = fallo;
      // The local row keeps the request on screen, while its follow-up stays null because only a
      // fresh answer can give one.
      repo.registros = [fila()];
      const e = await consultar(repo).call(true, 'America/Guayaquil');
      expect(e.sinConexion).toBe(true);
      expect(e.contactos.supervisor).toEqual(SUPERVISOR);
      expect(e.pedido?.seguimiento).toBeNull();
    },
  );

  it('passes other failures on, and without a copy a failed read has no supervisor', async () => {
    const repo = new RepoPrueba();
    // A TypeError is no Fallo but a programming error, and showing it as "no connection" would
    // hide it.
    repo.servidor = new TypeError('bug');
    await expect(consultar(repo).call(true, '')).rejects.toThrow('bug');
    repo.servidor = new FalloRed();
    repo.guardado = null;
    // With neither answer nor copy the call still resolves, just without a supervisor.
    expect((await consultar(repo).call(true, '')).contactos.supervisor).toBeNull();
  });

  it('merges the fresh follow-up into the request; the copy never gives one', async () => {
    const repo = new RepoPrueba();
    const s: SeguimientoPedido = { pedidoId: 'p-1', activadoAt: AHORA, conPosicion: true, vistoAt: AHORA, atendidoAt: null, atendidoPor: null, cerradoPorTi: false, resolucion: null };
    repo.servidor = { supervisor: null, seguimiento: s };
    repo.registros = [fila()];
    const e = await consultar(repo, false).call(true, 'Europe/Madrid');
    // The row only says that the request was received; the phase becomes 'visto' through the
    // follow-up with the same id.
    expect(e.pedido?.fase).toBe('visto');
    // Being outside working hours does not stop the read or hide a request already made.
    expect(e.dentroDelHorario).toBe(false);
    // The fresh answer has no supervisor and wins over the saved one, and Madrid gets no emergency
    // service, so no contact is left.
    expect(e.contactos.todos).toEqual([]);
  });

  // The number is offered by time zone: both zones of Ecuador have it, while Lima, with the same
  // UTC offset as Guayaquil, does not. An empty zone offers none.
  it.each([['America/Guayaquil', true], ['Pacific/Galapagos', true], ['America/Lima', false], ['', false]])(
    'zone %j offers the emergency service: %s', async (zona, ofrece) => {
      const e = await consultar(new RepoPrueba()).call(false, zona);
      expect(e.contactos.emergencias).toEqual(ofrece ? { tipo: 'emergencias', nombre: 'ECU 911', telefono: '911' } : null);
    },
  );
});

describe('all is well, retry, call', () => {
  // Three ways in which a request is no longer open. In the second the worker's own notice is
  // still on the phone, and that is enough to refuse another.
  it.each([
    ['attended', pedido({ seguimiento: { pedidoId: 'p-1', activadoAt: AHORA, conPosicion: true, vistoAt: null, atendidoAt: AHORA, atendidoPor: null, cerradoPorTi: false, resolucion: null } })],
    ['closed by the worker', pedido({ envioEstoyBien: EnvioPedido.enTelefono })],
    ['refused', pedido({ envio: EnvioPedido.rechazado })],
  ])('AvisarEstoyBien on a request %s answers false and queues nothing', async (_c, p) => {
    const repo = new RepoPrueba();
    expect(await new AvisarEstoyBien(repo, () => AHORA).call(p)).toBe(false);
    expect(repo.llamadas).toEqual([]);
  });

  it('AvisarEstoyBien on an open request queues the notice for the latest send and asks for a drain', async () => {
    const repo = new RepoPrueba();
    expect(await new AvisarEstoyBien(repo, () => AHORA).call(pedido({ pedidoId: 'p-3' }))).toBe(true);
    // The notice carries the id of the request it was given and the clock's moment, and is queued
    // before the drain.
    expect(repo.llamadas).toEqual([`bien p-3 ${AHORA.toISOString()}`, 'drenar']);
  });

  it('ReintentarPedido re-opens only a refused row with a key, then waits for the drain', async () => {
    const repo = new RepoPrueba();
    await new ReintentarPedido(repo).call(pedido({ envio: EnvioPedido.recibido }));
    // Refused but without a key: there is no queue row to point at, so nothing is re-opened and no
    // drain is asked for.
    await new ReintentarPedido(repo).call(pedido({ envio: EnvioPedido.rechazado, claveIdem: null }));
    expect(repo.llamadas).toEqual([]);
    await new ReintentarPedido(repo).call(pedido({ envio: EnvioPedido.rechazado }));
    expect(repo.llamadas).toEqual(['reintentar k-1', 'drenar']);
  });

  it('LlamarContacto dials the dialable form and opens nothing for a number without digits', async () => {
    const marcados: string[] = [];
    const llamar = new LlamarContacto({ marcar: async (n) => { marcados.push(n); return true; } });
    // No digit remains in this text, so the answer is false and the dialler is not called.
    expect(await llamar.call({ tipo: 'propio', nombre: 'Mamá', telefono: 'ninguno' })).toBe(false);
    expect(await llamar.call(SUPERVISOR)).toBe(true);
    // The spaces go and the leading plus stays. A single entry also confirms that the first
    // contact did not reach the dialler.
    expect(marcados).toEqual(['+593998765432']);
  });
});

describe('cadenciaEmergencia', () => {
  const estado = (p: PedidoAyuda | null): EstadoEmergencia => ({ contactos: new ContactosEmergencia(), dentroDelHorario: true, pedido: p, sinConexion: false });
  // A follow-up that is neither seen nor attended; each row of the table sets the one moment that
  // matters to it.
  const seguido = (o: Partial<SeguimientoPedido>) => ({ pedidoId: 'p-1', activadoAt: AHORA, conPosicion: true, vistoAt: null, atendidoAt: null, atendidoPor: null, cerradoPorTi: false, resolucion: null, ...o });
  // The closer a request is to needing action on the phone, the shorter the interval. The seen and
  // attended rows keep the default local state of waiting, yet get 10 s and the idle pace, so the
  // follow-up outranks the local state.
  it.each<[string, EstadoEmergencia | null, number, number]>([
    ['no state yet', null, 15_000, 30_000],
    ['no request', estado(null), 15_000, 30_000],
    ['on the phone', estado(pedido()), 4_000, 4_000],
    ['refused', estado(pedido({ envio: EnvioPedido.rechazado })), 4_000, 4_000],
    ['sent', estado(pedido({ envio: EnvioPedido.recibido })), 10_000, 10_000],
    ['seen', estado(pedido({ seguimiento: seguido({ vistoAt: AHORA }) })), 10_000, 10_000],
    ['attended', estado(pedido({ seguimiento: seguido({ atendidoAt: AHORA }) })), 15_000, 30_000],
  ])('%s: page %i ms, home %i ms', (_c, e, pagina, hoy) => {
    // Page and home card differ only when no request is open, 15 s against 30 s; with one open
    // they keep the same pace.
    expect([cadenciaEmergencia(e, 'pagina'), cadenciaEmergencia(e, 'hoy')]).toEqual([pagina, hoy]);
  });
});

describe('GuardarMiTelefono', () => {
  it('sends the trimmed text as typed, null for an empty one, and nothing for a refused one', async () => {
    const repo = new RepoPrueba();
    const guardar = new GuardarMiTelefono(repo);
    expect(await guardar.call('  099 123 4567 ')).toEqual({ tipo: 'TelefonoGuardado', telefono: '099 123 4567' });
    // Text made only of spaces is empty once trimmed, and that removes the number instead of being
    // refused.
    expect(await guardar.call('   ')).toEqual({ tipo: 'TelefonoGuardado', telefono: null });
    expect(await guardar.call('099 12a')).toEqual({ tipo: 'TelefonoNoGuardado', mensaje: 'Solo números, espacios, guiones, paréntesis y un + inicial' });
    // Two entries for three calls: the text with a letter was refused before it reached the
    // repository.
    expect(repo.llamadas).toEqual(['guardar 099 123 4567', 'guardar null']);
    repo.telefono = new FalloValidacion('Número no válido');
    // This number passes the local check, so the message comes from the server's refusal and is
    // handed on unchanged.
    expect(await guardar.call('0991234567')).toEqual({ tipo: 'TelefonoNoGuardado', mensaje: 'Número no válido' });
  });
});
