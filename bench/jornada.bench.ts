/*
 * Each run builds its own tracking environment, feeds it one scripted minute at a time, and then
 * reads row counts and page figures from its store before closing it. The main part does this for
 * a one-hour and a ten-hour day, with and without the server, and prints how the cost per tick,
 * the rows and the bytes grow between the two. One server is shared by the runs: its clock offset
 * is moved along during a run and zeroed at the end, and its state is reset before each measured
 * run.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarServidor, type ServidorLocal } from '../server/servidor';
import { ingresarDemo } from '../test/apoyo/core/network/sesion_demo';
import { EntornoTracking, lunes, VENDEDOR } from '../test/apoyo/features/tracking/entorno_tracking';
import { ErrorUbicacion } from '../src/core/plataforma/geolocalizacion';
import { VigilanciaPersonal } from '../src/features/vigilancia/domain/vigilancia_personal';
import { guardarVigilanciaLocal } from '../src/features/vigilancia/data/vigilancia_local';
import { registroDispositivo } from '../src/features/tracking/data/dispositivo';

// A seller's workday walked through the workday service's tick on a fake clock, one tick a minute from
// 08:00: a walk along the streets, the location switched off for ten minutes, the permission lowered to
// "while in use" for five, the battery running down, a personal watch that fires and follows the phone,
// and an upload pass per tick against the local server (whose clock follows the fake one), or with no
// server at all. Per run: the time a tick takes, and what the store holds at the end.

const MIN = 60_000;
const INICIO = lunes('08:00');

/**
 * `bytesArchivo` is what the database takes on disk, write-ahead log included; `bytesUsados`
 * counts its pages that are not free.
 */
interface Resultado {
  ticks: number;
  mediaMs: number;
  p95Ms: number;
  filas: Record<string, number>;
  bytesArchivo: number;
  bytesUsados: number;
}

/**
 * With `servidor` null, the sign-in, the server's copy of the watch and the clock offset are all
 * skipped, while the walk itself stays the same.
 */
async function jornada(horas: number, servidor: ServidorLocal | null): Promise<Resultado> {
  const e = await EntornoTracking.crear({ inicio: INICIO, api: servidor?.api ?? 'http://127.0.0.1:9/api/v1' });
  // The offset is fake time minus real time, and real time keeps running, so it is worked out
  // again at each tick. It is also set before the sign-in, so that the server already agrees with
  // the phone's clock then.
  const seguir = () => { if (servidor) servidor.control.desfaseRelojMs = e.reloj.ahora().getTime() - Date.now(); };
  try {
    seguir();
    // What the tracking start stores: this phone's identity, so the passes may send its telemetry.
    await e.cola.guardarConfig('dispositivo', `banco-${horas}`);
    await e.cola.guardarConfig('registro_dispositivo', JSON.stringify(registroDispositivo(`banco-${horas}`, await e.plataforma.infoDispositivo.datos())));
    if (servidor) {
      const t = await ingresarDemo(servidor.api);
      await e.plataforma.almacenSeguro.escribir('token_acceso', t.acceso);
      await e.plataforma.almacenSeguro.escribir('token_refresco', t.refresco);
    }
    const tiempos: number[] = [];
    const ticks = horas * 60;
    for (let i = 0; i < ticks; i++) {
      const momento = new Date(INICIO.getTime() + i * MIN);
      e.reloj.fijar(momento);
      seguir();
      // The scene of minute i.
      e.geo.servicio = !(i >= 30 && i < 40);
      // This window and the one above both fall within the first 60 ticks, so the one-hour day
      // goes through them too.
      e.geo.estadoPermiso = i >= 45 && i < 50 ? 'whileInUse' : 'always';
      // Loses one per cent every five ticks and stops at 3: tick 59 gives 89, and from tick 485 on
      // it stays at 3.
      e.plataforma.bateria.valor = Math.max(3, 100 - Math.floor(i / 5));
      // A step of 0.0003 degrees of latitude is about 33 m, which matches 0.55 m/s over a minute.
      // The longitude drifts for 20 ticks and then jumps back.
      const lugar = { latitud: -2.17 + i * 0.0003, longitud: -79.92 + (i % 20) * 0.0001, precisionM: 8, velocidadMs: 0.55, rumbo: 10 };
      // The watch is centred on the phone's place at tick 10. By tick 13 the walk is about 105 m
      // away, outside the 100 m radius. Its four hours end at tick 250, which the ten-hour day
      // alone reaches.
      if (i === 10) {
        const campos = { id: `w-${horas}`, etiqueta: 'Mi carro', latitud: lugar.latitud, longitud: lugar.longitud, radioM: 100, iniciadaAt: momento, expiraAt: new Date(momento.getTime() + 4 * 60 * MIN) };
        let v = new VigilanciaPersonal(campos);
        if (servidor) {
          // The token is read from the store and not kept from the sign-in, so one renewed
          // meanwhile would be used.
          const r = await fetch(`${servidor.api}/vigilancia`, {
            method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await e.plataforma.almacenSeguro.leer('token_acceso')}` },
            body: JSON.stringify({ etiqueta: 'Mi carro', latitud: lugar.latitud, longitud: lugar.longitud, radioM: 100, horas: 4 }),
          });
          v = VigilanciaPersonal.desdeJson(await r.json());
        }
        await guardarVigilanciaLocal(e.cola, VENDEDOR, v);
      }
      // Falls on ticks 96, 193, 290, 387, 484 and 581: six times in a ten-hour day, not once in a
      // one-hour day.
      if (i % 97 === 96) e.geo.respuesta = new ErrorUbicacion('tiempo_agotado');
      const t0 = performance.now();
      await e.tick(momento, lugar);
      tiempos.push(performance.now() - t0);
    }
    const filas: Record<string, number> = {};
    for (const tabla of ['ping', 'evento', 'vigilancia_pos', 'estela', 'accion', 'config', 'cache']) {
      filas[tabla] = Number((await e.cola.conexion.consultar<{ n: number }>(`SELECT count(*) AS n FROM ${tabla}`))[0].n);
    }
    const [{ page_count: paginas }] = await e.cola.conexion.consultar<{ page_count: number }>('PRAGMA page_count');
    const [{ freelist_count: libres }] = await e.cola.conexion.consultar<{ freelist_count: number }>('PRAGMA freelist_count');
    const [{ page_size: tamano }] = await e.cola.conexion.consultar<{ page_size: number }>('PRAGMA page_size');
    const archivo = join(e.carpeta, 'ambora_cola.db');
    // Measured while the store is still open, since SQLite normally removes the log when the last
    // connection closes. A file that does not exist counts as 0.
    const bytesArchivo = ['', '-wal'].reduce((s, x) => { try { return s + statSync(archivo + x).size; } catch { return s; } }, 0);
    const orden = [...tiempos].sort((a, b) => a - b);
    return {
      ticks, mediaMs: tiempos.reduce((a, b) => a + b, 0) / ticks, p95Ms: orden[Math.floor(ticks * 0.95)],
      filas, bytesArchivo, bytesUsados: (paginas - libres) * tamano,
    };
  } finally {
    if (servidor) servidor.control.desfaseRelojMs = 0;
    await e.cerrar();
  }
}

function linea(nombre: string, r: Resultado): string {
  const filas = Object.entries(r.filas).filter(([, n]) => n > 0).map(([t, n]) => `${t} ${n}`).join(', ');
  return `${nombre}: ${r.ticks} ticks, ${r.mediaMs.toFixed(2)} ms/tick (p95 ${r.p95Ms.toFixed(2)} ms); store ${(r.bytesUsados / 1024).toFixed(0)} KiB in use, file ${(r.bytesArchivo / 1024).toFixed(0)} KiB; rows: ${filas}`;
}

const servidor = await iniciarServidor();
try {
  await jornada(1, servidor); // warm-up
  for (const [modo, s] of [['against the local server', servidor], ['with no server', null]] as const) {
    servidor.control.reiniciar();
    const una = await jornada(1, s);
    servidor.control.reiniciar();
    const diez = await jornada(10, s);
    console.log(`\n${modo}`);
    console.log(linea('  1-hour day', una));
    console.log(linea('  10-hour day', diez));
    const filas = (r: Resultado) => Object.values(r.filas).reduce((a, b) => a + b, 0);
    // A time ratio near 1 means a tick costs the same however long the day has been; a row ratio
    // near 10 means the store grows in step with the hours.
    console.log(`  10 h / 1 h: time per tick ${(diez.mediaMs / una.mediaMs).toFixed(2)}x, rows ${(filas(diez) / filas(una)).toFixed(2)}x, bytes in use ${(diez.bytesUsados / una.bytesUsados).toFixed(2)}x`);
  }
} finally {
  await servidor.cerrar();
}
