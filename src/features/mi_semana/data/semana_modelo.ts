// The week's answer document read into the entity. Every key has a default; only a text or a yes/no
// of the wrong type makes the answer unreadable, since that means the server speaks another format.
import { leerInstante } from '../../../core/database/instante';
import {
  AccionSugerencia, ClaveLogro, Comparacion, DiaDeLaSemana, Diferencia, EstadoDia, EvidenciaSemana, InterrupcionesSemana,
  Logro, Puntualidad, ResumenSemana, SemanaDelVendedor, Sugerencia, TotalesSemana,
} from '../domain/semana_del_vendedor';
import { esObjeto, type Json } from '../../../core/utils/json';

/**
 * A missing key, a null or a value of another shape becomes an empty object, so the readers of the
 * nested keys carry on with their own defaults. An answer without `totales`, for instance, still
 * gives a full set of zeros.
 */
function objeto(o: Json, clave: string): Json {
  const v = o[clave];
  return esObjeto(v) ? v : {};
}

/**
 * An entry that is not an object becomes an empty one instead of being dropped, so the list keeps
 * its length here. `dia` then discards such an entry, while an achievement or a suggestion
 * survives with empty texts and the fallback key.
 */
function lista(o: Json, clave: string): Json[] {
  const v = o[clave];
  return Array.isArray(v) ? v.map((x) => (esObjeto(x) ? x : {})) : [];
}

/**
 * Cuts the fraction towards zero without rounding: 7.9 gives 7 and -7.9 gives -7. A number sent as
 * text, such as "7", counts as absent and gives 0.
 */
function entero(o: Json, clave: string): number {
  const v = o[clave];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Keeps "not sent" apart from a real zero, which `entero` cannot do. `piePuntualidad` depends on
 * it: a null average delay leaves the late arrivals out of the sentence.
 */
function enteroOpcional(o: Json, clave: string): number | null {
  const v = o[clave];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * Keeps the fraction, so 87.5 stays 87.5, and gives null when there is no figure.
 */
function decimal(o: Json, clave: string): number | null {
  const v = o[clave];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function textoOpcional(o: Json, clave: string): string | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  // This error leaves `desdeJson` whole: no partly read week is returned. The repository lets it
  // through for a server answer, but turns it into "no copy" for a saved one.
  if (typeof v !== 'string') throw new TypeError(`La semana llegó en un formato desconocido: «${clave}» no es un texto.`);
  return v;
}

const texto = (o: Json, clave: string): string => textoOpcional(o, clave) ?? '';

/**
 * The caller picks the default per key: a day is taken as a working day, while a week is taken as
 * neither complete nor current. The text "true" is not converted; it throws.
 */
function siNo(o: Json, clave: string, porDefecto: boolean): boolean {
  const v = o[clave];
  if (v === undefined || v === null) return porDefecto;
  if (typeof v !== 'boolean') throw new TypeError(`La semana llegó en un formato desconocido: «${clave}» no es sí o no.`);
  return v;
}

const instante = (v: unknown): Date | null => (typeof v === 'string' ? leerInstante(v) : null);

function dia(o: Json): DiaDeLaSemana | null {
  // Checked by hand, not through `texto` and `entero`, so that a day without a usable date or
  // weekday number is dropped alone. Those readers would fail the whole week over a numeric date,
  // or let a day numbered 0 through.
  if (typeof o.fecha !== 'string' || typeof o.diaIso !== 'number' || !Number.isFinite(o.diaIso)) return null;
  return new DiaDeLaSemana(
    o.fecha, Math.trunc(o.diaIso), EstadoDia.desdeClave(textoOpcional(o, 'estado')), siNo(o, 'laborable', true),
    entero(o, 'atendidos'), decimal(o, 'coberturaPct'), entero(o, 'distanciaM'), entero(o, 'interrupcionesSinExplicar'),
  );
}

function totales(o: Json): TotalesSemana {
  const e = objeto(o, 'evidencia');
  const p = objeto(o, 'puntualidad');
  const i = objeto(o, 'interrupciones');
  return new TotalesSemana(
    entero(o, 'diasConJornada'), entero(o, 'diasTerminados'), entero(o, 'diasVerificados'),
    entero(o, 'atendidos'), entero(o, 'entregas'), entero(o, 'visitasFueraDeRuta'), entero(o, 'noRealizadas'),
    new EvidenciaSemana(entero(e, 'validada'), entero(e, 'ubicacionEnDuda'), entero(e, 'fotoEnDuda'), entero(e, 'incompleta'), entero(e, 'rechazada')),
    decimal(o, 'coberturaPct'), entero(o, 'distanciaM'),
    new Puntualidad(entero(p, 'toleranciaMin'), entero(p, 'conHora'), entero(p, 'aTiempo'), entero(p, 'antes'), enteroOpcional(p, 'retrasoMedioMin')),
    enteroOpcional(o, 'tiempoEnClienteSeg'),
    new InterrupcionesSemana(entero(i, 'total'), entero(i, 'explicadas'), entero(i, 'sinExplicar'), entero(i, 'segundosSinExplicar')),
  );
}

function resumen(o: Json): ResumenSemana {
  // Unreadable days go, and the rest keep the order they were sent in. That order matters:
  // `domingo` and `destinoSugerencia` both take the last matching entry as the latest day.
  const dias = lista(o, 'dias').map(dia).filter((d): d is DiaDeLaSemana => d !== null);
  return new ResumenSemana(texto(o, 'desde'), texto(o, 'hasta'), dias, totales(objeto(o, 'totales')));
}

function diferencia(o: Json): Diferencia {
  return new Diferencia(decimal(o, 'actual'), decimal(o, 'anterior'), decimal(o, 'diferencia'));
}

export const SemanaModelo = {
  /** The entity of a decoded answer; throws only for a text or yes/no key of another type. */
  desdeJson(json: Json): SemanaDelVendedor {
    // Read once because it feeds both the summary and the two flags `completa` and `esActual`,
    // which sit beside the days in the answer. The previous week has the same shape but only its
    // summary is used.
    const semana = objeto(json, 'semana');
    const umbrales = objeto(json, 'umbrales');
    const c = objeto(json, 'comparacion');
    const nav = objeto(json, 'navegacion');
    return new SemanaDelVendedor(
      instante(json.generadaAt),
      texto(json, 'hoy'),
      resumen(semana),
      resumen(objeto(json, 'anterior')),
      siNo(semana, 'completa', false),
      siNo(semana, 'esActual', false),
      entero(umbrales, 'coberturaDeLogroPct'),
      entero(umbrales, 'coberturaMinimaPct'),
      new Comparacion(
        diferencia(objeto(c, 'atendidos')), diferencia(objeto(c, 'coberturaPct')),
        diferencia(objeto(c, 'tiempoEnClienteSeg')), diferencia(objeto(c, 'sinRetrasoPct')),
      ),
      lista(json, 'logros').map((l) => new Logro(ClaveLogro.desdeClave(textoOpcional(l, 'clave')), texto(l, 'titulo'), texto(l, 'detalle'))),
      lista(json, 'sugerencias').map((s) => new Sugerencia(texto(s, 'texto'), AccionSugerencia.desdeClave(textoOpcional(s, 'accion')))),
      textoOpcional(nav, 'semanaAnterior'),
      textoOpcional(nav, 'semanaSiguiente'),
    );
  },
};
