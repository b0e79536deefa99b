/*
 * Runs the assistant through its providers against the local test server, from sign-in to
 * sign-out. It is one long conversation whose steps build on each other: how a question ended
 * decides which context the next one sends, and the requests the server received are compared at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { accionesDe, leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { RespuestaConConsulta, RespuestaSinDatos } from '../domain/respuesta_asistente';
import { EstadoTurno } from '../domain/turno';
import { TEXTO_RESPUESTA_ILEGIBLE } from '../data/respuesta_asistente_modelo';
import { TEXTO_RESPUESTA_NO_OBJETO } from '../data/asistente_remoto';
import { asistenteProvider } from './asistente_providers';

const sesion = vendedorConSesion();

describe('the assistant against the local server', () => {
  it('asks with the last answered question, tells a 503 and an empty answer, and forgets everything at sign-out', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const control = sesion.servidor().control;
    const a = accionesDe(asistenteProvider, e.almacen);
    // Read again at each call, because every change puts a new history in the store.
    const turnos = () => leer(asistenteProvider, e.almacen).turnos;

    await a.preguntar('¿Cómo está mi flota?');
    expect(turnos()[0].respuesta).toBeInstanceOf(RespuestaConConsulta);
    control.inyectar({ ruta: '/mi-flota/asistente', estado: 503, veces: 1 });
    await a.preguntar('¿Dónde está el GBA-1234?');
    // The message comes from the failure itself, since a Fallo's text goes to the turn unchanged.
    expect([turnos()[1].estado, turnos()[1].fallo]).toEqual([EstadoTurno.sinConexion, 'Fallo inyectado']);
    control.inyectar({ ruta: '/mi-flota/asistente', estado: 200, cuerpo: '', veces: 1 });
    await a.preguntar('¿Y el GSD-5678?');
    // An empty body under a 200 counts as an answer without data, not as a failure, so this turn
    // ends as answered and can serve as context.
    expect(turnos()[2].respuesta).toEqual(new RespuestaSinDatos(TEXTO_RESPUESTA_ILEGIBLE, []));
    control.inyectar({ ruta: '/mi-flota/asistente', estado: 200, cuerpo: [1, 2], veces: 1 });
    await a.preguntar('Una lista por respuesta');
    expect(turnos()[3].fallo).toBe(TEXTO_RESPUESTA_NO_OBJETO);
    const enviados = control.recibidas('/mi-flota/asistente').map((r) => r.cuerpo);
    // The first request has no anterior key; a null there would fail the comparison. The failed
    // second question is not the third's context, while the third, answered without data, is the
    // fourth's.
    expect(enviados).toEqual([
      { pregunta: '¿Cómo está mi flota?' },
      { pregunta: '¿Dónde está el GBA-1234?', anterior: { pregunta: '¿Cómo está mi flota?' } },
      { pregunta: '¿Y el GSD-5678?', anterior: { pregunta: '¿Cómo está mi flota?' } },
      { pregunta: 'Una lista por respuesta', anterior: { pregunta: '¿Y el GSD-5678?' } },
    ]);

    await e.acciones().cerrarSesion();
    // Nobody calls nuevaConversacion here: the provider depends on the session and starts again
    // from the empty history.
    expect(turnos()).toEqual([]);
  });
});
