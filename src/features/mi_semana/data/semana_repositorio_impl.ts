// The week from the server, with the last answer of each week kept on the phone per seller. The copy
// stands in only when the network failed: a refusal or a server error is shown as it is.
import type { ColaLocal } from '../../../core/database/cola_local';
import { guardarCopia, leerCopia } from '../../../core/database/copias_locales';
import { FalloRed } from '../../../core/error/fallo';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { TareasDeFondo } from '../../../core/utils/tareas_fondo';
import type { SemanaDelVendedor, SemanaRepositorio } from '../domain/semana_del_vendedor';
import { SemanaModelo } from './semana_modelo';
import type { SemanaRemoto } from './semana_remoto';
import { objetoPropio } from '../../../core/network/respuesta_propia';
import { esObjeto } from '../../../core/utils/json';

export const PREFIJO_COPIA_SEMANA = 'mi_semana:';

/** The copy's key: per seller profile and per asked Monday, "actual" for the current week. */
export function claveCopiaSemana(vendedorId: string, lunes: string | null): string {
  return `${PREFIJO_COPIA_SEMANA}${vendedorId}:${lunes ?? 'actual'}`;
}

export class SemanaRepositorioImpl implements SemanaRepositorio {
  private readonly _tareas = new TareasDeFondo('guardar la copia de tu semana');

  constructor(
    private readonly _remoto: SemanaRemoto,
    /** The signed-in user's seller profile id, read at each use; none without one. */
    private readonly _vendedorId: () => string | null,
    private readonly _abrirCola: () => Promise<ColaLocal>,
  ) {}

  /** Resolves once the copies started so far are written. */
  enSegundoPlano(): Promise<void> {
    return this._tareas.esperar();
  }

  async semana(lunes: string | null): Promise<SemanaDelVendedor> {
    let cuerpo: Record<string, unknown>;
    try {
      cuerpo = objetoPropio(await pedirCuerpo(this._remoto.semana(lunes)), ['semana']);
    } catch (e) {
      if (!(e instanceof FalloRed)) throw e;
      const copia = await this._leerCopia(lunes);
      if (copia) return copia;
      throw e;
    }
    const respuesta = cuerpo;
    const clave = this._clave(lunes);
    if (clave !== null) this._tareas.lanzar(() => guardarCopia(this._abrirCola, clave, JSON.stringify(respuesta)));
    return SemanaModelo.desdeJson(respuesta);
  }

  private _clave(lunes: string | null): string | null {
    const id = this._vendedorId();
    return id ? claveCopiaSemana(id, lunes) : null;
  }

  private async _leerCopia(lunes: string | null): Promise<SemanaDelVendedor | null> {
    const clave = this._clave(lunes);
    if (clave === null) return null;
    const entrada = await leerCopia(this._abrirCola, clave);
    if (!entrada) return null;
    try {
      const json: unknown = JSON.parse(entrada.contenido);
      return esObjeto(json) ? SemanaModelo.desdeJson(json).guardadaEl(entrada.guardadoAt) : null;
    } catch {
      return null;
    }
  }
}
