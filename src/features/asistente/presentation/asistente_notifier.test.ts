/*
 * Exercises the conversation's notifier with the real use case and history; just the repository is
 * faked. Each question that reaches the repository leaves a pending entry which the test answers
 * or fails by hand, so it decides when and in what order results arrive. The history sits in a
 * plain variable that the notifier reads and replaces through its callbacks, and the assertions
 * look at that variable and at what the repository was asked.
 */
import { describe, expect, it } from 'vitest';
import { FalloRed } from '../../../core/error/fallo';
import { PreguntarAlAsistente, type AsistenteRepositorio } from '../domain/asistente_repositorio';
import { HistorialAsistente } from '../domain/historial_asistente';
import { RespuestaSinDatos, type RespuestaAsistente } from '../domain/respuesta_asistente';
import { EstadoTurno } from '../domain/turno';
import { AsistenteNotifier, TEXTO_FALLO_INESPERADO } from './asistente_notifier';

/** A repository whose answers the test hands out one by one, in any order. */
function repositorio() {
  // Entries stay in the order of the calls and are not removed, so index n is the nth call to the
  // repository, retries included.
  const pendientes: Array<{ pregunta: string; anterior: string | null; responder(r: RespuestaAsistente): void; fallar(e: unknown): void }> = [];
  const repo: AsistenteRepositorio = {
    // A promise runs its executor at once, so the entry can be read as soon as the repository has
    // been called.
    preguntar: (pregunta, anterior) => new Promise((responder, fallar) => pendientes.push({ pregunta, anterior, responder, fallar })),
  };
  return { repo, pendientes };
}

function conversacion() {
  const { repo, pendientes } = repositorio();
  let h = HistorialAsistente.vacio;
  // estado reads h at every call, so a late answer is placed in the history as it stands then, not
  // in the one its question started from.
  const n = new AsistenteNotifier({ estado: () => h, fijar: (x) => { h = x; }, casoDeUso: () => new PreguntarAlAsistente(repo) });
  // historial and vista are functions because h is replaced, not changed in place; a value taken
  // here would stay at the empty history.
  return { n, pendientes, historial: () => h, vista: () => h.turnos.map((t) => [t.id, t.pregunta, t.estado]) };
}

const respuesta = (texto: string) => new RespuestaSinDatos(texto, []);

describe('a sendable question', () => {
  // The limits apply after trimming: "ab" with its spaces counts 2 characters and fails, three
  // letters pass, and 400 characters pass even with a space at each side, while 401 do not.
  it.each([
    ['  ab  ', false], ['abc', true], ['   ', false], ['x'.repeat(400), true], ['x'.repeat(401), false], [` ${'x'.repeat(400)} `, true],
  ])('%j: %s', (texto, enviable) => {
    expect(PreguntarAlAsistente.esEnviable(texto)).toBe(enviable);
  });

  it('the use case sends the trimmed question', async () => {
    const { repo, pendientes } = repositorio();
    // Not awaited, since nobody answers this question and waiting for it would hang the test.
    void new PreguntarAlAsistente(repo).call('  ¿Dónde está?  ', 'antes');
    expect([pendientes[0].pregunta, pendientes[0].anterior]).toEqual(['¿Dónde está?', 'antes']);
  });
});

describe('the conversation', () => {
  it('a too short question is not asked; a question is thinking, then answered, and the context is the last answered question', async () => {
    const c = conversacion();
    // "ok" has 2 characters once trimmed, so the call returns before a turn is made and before the
    // counter moves; the next question still gets t0.
    await c.n.preguntar('  ok ');
    expect(c.historial().estaVacio).toBe(true);
    const primera = c.n.preguntar('  ¿Cómo está mi flota?  ');
    expect(c.vista()).toEqual([['t0', '¿Cómo está mi flota?', EstadoTurno.pensando]]);
    expect(c.pendientes[0].anterior).toBeNull();
    c.pendientes[0].responder(respuesta('r1'));
    await primera;
    const fallida = c.n.preguntar('segunda');
    c.pendientes[1].fallar(new FalloRed());
    await fallida;
    void c.n.preguntar('tercera');
    // "segunda" failed, so the context skips it and stays at the first question, in its trimmed
    // form.
    expect(c.pendientes[2].anterior).toBe('¿Cómo está mi flota?');
    expect(c.historial().turnos.map((t) => [t.estado, t.fallo])).toEqual([
      [EstadoTurno.respondido, null], [EstadoTurno.sinConexion, 'No hay conexión con el servidor'], [EstadoTurno.pensando, null],
    ]);
  });

  it('answers land on their own turn in whatever order they arrive; a thinking turn is never the context', async () => {
    const c = conversacion();
    const a = c.n.preguntar('primera');
    const b = c.n.preguntar('segunda');
    // "primera" is in the history by now but still thinking, so there is no answered question to
    // send along.
    expect(c.pendientes[1].anterior).toBeNull();
    c.pendientes[1].responder(respuesta('de la segunda'));
    await b;
    c.pendientes[0].responder(respuesta('de la primera'));
    await a;
    expect(c.historial().turnos.map((t) => (t.respuesta as RespuestaSinDatos).detalle)).toEqual(['de la primera', 'de la segunda']);
    // The last answered question goes by place in the history, not by arrival: "primera" was
    // answered later, yet "segunda" stands after it.
    expect(c.historial().ultimaPreguntaRespondida).toBe('segunda');
  });

  it('keeps the last 20 turns; a late answer for a turn pushed out is dropped', async () => {
    const c = conversacion();
    // Each call stores its turn before its first await, so 21 calls without waiting make t0 to
    // t20, and the last one pushes t0 out.
    for (let i = 0; i < 21; i++) void c.n.preguntar(`pregunta ${i}`);
    expect(c.historial().turnos.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i + 1}`));
    c.pendientes[0].responder(respuesta('tarde'));
    await Promise.resolve();
    expect(c.historial().turnos.every((t) => t.estado === EstadoTurno.pensando)).toBe(true);
  });

  it('a new conversation drops the late answer, and ids keep counting', async () => {
    const c = conversacion();
    const a = c.n.preguntar('primera');
    c.n.nuevaConversacion();
    c.pendientes[0].responder(respuesta('tarde'));
    // The promise resolves even though its answer is dropped: t0 is no longer found in the
    // history, so nothing is set.
    await a;
    expect(c.historial().estaVacio).toBe(true);
    void c.n.preguntar('otra vez');
    // The counter is not reset with the history. Were t0 given out again, an answer still on its
    // way to the old t0 could land on the new question.
    expect(c.vista()).toEqual([['t1', 'otra vez', EstadoTurno.pensando]]);
  });

  it('a retry resolves the failed turn in place with the last answered question; only a failed turn is retried', async () => {
    const c = conversacion();
    const a = c.n.preguntar('primera');
    c.pendientes[0].fallar(new FalloRed());
    await a;
    const b = c.n.preguntar('segunda');
    c.pendientes[1].responder(respuesta('ok'));
    await b;
    // Kept and awaited further down: the turn must be seen thinking before its second answer is
    // handed over.
    const reintento = c.n.reintentar('t0');
    expect(c.vista()).toEqual([['t0', 'primera', EstadoTurno.pensando], ['t1', 'segunda', EstadoTurno.respondido]]);
    // The context is looked up again at the retry: t0 first went out with none and now carries
    // "segunda", although that turn stands after it.
    expect(c.pendientes[2]).toMatchObject({ pregunta: 'primera', anterior: 'segunda' });
    // These three calls return without asking: t0 is already thinking, t1 is answered and t9 does
    // not exist, so the repository stays at 3 calls.
    await c.n.reintentar('t0');
    await c.n.reintentar('t1');
    await c.n.reintentar('t9');
    expect(c.pendientes).toHaveLength(3);
    c.pendientes[2].responder(respuesta('al fin'));
    await reintento;
    expect(c.vista()[0]).toEqual(['t0', 'primera', EstadoTurno.respondido]);
  });

  it('a failure that is no Fallo still ends the turn', async () => {
    const c = conversacion();
    const a = c.n.preguntar('primera');
    const error = console.error;
    // The notifier logs an error that is no Fallo. The console is silenced for that moment and put
    // back in the finally, so a failing step cannot leave it mute for other tests.
    console.error = () => {};
    try {
      c.pendientes[0].fallar(new TypeError('roto'));
      await a;
    } finally {
      console.error = error;
    }
    // The turn carries the general text, not the TypeError's own "roto".
    expect(c.historial().turnos[0].fallo).toBe(TEXTO_FALLO_INESPERADO);
  });
});
