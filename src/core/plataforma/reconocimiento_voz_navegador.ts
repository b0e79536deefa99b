// The speech recogniser of a page (the Web Speech API; Chromium sends the audio to its own service, so
// it needs a connection and cannot be held to the device). It has no silence or length setting of its
// own: both limits are timers here, and a run that reaches either is stopped and reported "done".
// `soloEnDispositivo` cannot be honoured and is ignored.
import type { EstadoReconocimiento, OpcionesEscucha, ReconocimientoVoz } from './reconocimiento_voz';

interface Alternativa { transcript: string }
interface Resultado { readonly isFinal: boolean; readonly length: number; [i: number]: Alternativa }
interface EventoResultado { readonly results: { readonly length: number; [i: number]: Resultado } }
interface EventoError { readonly error: string }

interface Reconocedor {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((e: EventoResultado) => void) | null;
  onerror: ((e: EventoError) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type ClaseReconocedor = new () => Reconocedor;
type Ventana = { SpeechRecognition?: ClaseReconocedor; webkitSpeechRecognition?: ClaseReconocedor; navigator?: { language?: string } };

// Errors that only end a run (silence, our own stop): the run's end says so.
const SOLO_FIN = new Set(['no-speech', 'aborted']);

export function reconocimientoVozNavegador(v: Ventana | null = typeof window === 'undefined' ? null : (window as unknown as Ventana)): ReconocimientoVoz {
  const Clase = v?.SpeechRecognition ?? v?.webkitSpeechRecognition ?? null;
  let alError: (codigo: string) => void = () => {};
  let alEstado: (estado: EstadoReconocimiento) => void = () => {};
  let actual: Reconocedor | null = null;
  let relojes: ReturnType<typeof setTimeout>[] = [];

  const soltarRelojes = () => {
    for (const r of relojes) clearTimeout(r);
    relojes = [];
  };

  return {
    async inicializar(error, estado) {
      alError = error;
      alEstado = estado;
      return Clase !== null;
    },

    escuchar(o: OpcionesEscucha, alResultado) {
      if (!Clase) return Promise.reject(new Error('Este navegador no reconoce la voz'));
      actual?.abort();
      soltarRelojes();
      const r = new Clase();
      actual = r;
      r.continuous = true;
      r.interimResults = o.parciales;
      r.lang = o.idioma ?? v?.navigator?.language ?? '';
      let silencio: ReturnType<typeof setTimeout> | null = null;
      const cortar = () => { if (actual === r) r.stop(); };
      const esperarSilencio = () => {
        if (silencio !== null) clearTimeout(silencio);
        silencio = setTimeout(cortar, o.pausaMs);
        relojes.push(silencio);
      };
      r.onresult = (e) => {
        if (actual !== r) return;
        esperarSilencio();
        const partes: string[] = [];
        let final = true;
        for (let i = 0; i < e.results.length; i++) {
          partes.push(e.results[i][0]?.transcript.trim() ?? '');
          final &&= e.results[i].isFinal;
        }
        alResultado(partes.filter((p) => p !== '').join(' '), final);
      };
      // A run refused (no microphone permission, no service) is not one that stopped by itself: its
      // end is not reported, so it is not started again at once and again.
      let fallida = false;
      r.onerror = (e) => {
        if (actual !== r || SOLO_FIN.has(e.error)) return;
        fallida = true;
        alError(e.error);
      };
      r.onend = () => {
        if (actual !== r) return;
        actual = null;
        soltarRelojes();
        if (!fallida) alEstado('done');
      };
      return new Promise<void>((resolver, rechazar) => {
        r.onstart = () => {
          relojes.push(setTimeout(cortar, o.limiteMs));
          esperarSilencio();
          alEstado('listening');
          resolver();
        };
        try {
          r.start();
        } catch (e) {
          actual = null;
          rechazar(e);
        }
      });
    },

    async detener() {
      const r = actual;
      actual = null;
      soltarRelojes();
      r?.abort();
    },
  };
}
