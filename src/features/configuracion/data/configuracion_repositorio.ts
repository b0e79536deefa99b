import type { AlmacenConfig } from '../../../core/network/candado_renovacion';
import { pedirCuerpo, type ClienteHttp } from '../../../core/network/cliente_http';
import { ConfiguracionRastreo } from '../domain/configuracion_rastreo';

/** Config key of the last accepted answer, kept as the server's JSON text exactly as received. */
export const CLAVE_UMBRALES_RASTREO = 'umbrales_rastreo';

type LectorConfig = Pick<AlmacenConfig, 'leerConfig'>;

function decodificar(texto: unknown): ConfiguracionRastreo | null {
  if (typeof texto !== 'string') return null;
  try {
    const json: unknown = JSON.parse(texto);
    return ConfiguracionRastreo.aceptable(json) ? ConfiguracionRastreo.desdeJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * The thresholds as last stored, for code without providers (the workday task, the upload engine):
 * the defaults when nothing usable is stored. Never fails.
 */
export async function configuracionGuardada(cola: LectorConfig): Promise<ConfiguracionRastreo> {
  try {
    return decodificar(await cola.leerConfig(CLAVE_UMBRALES_RASTREO)) ?? ConfiguracionRastreo.defectos;
  } catch {
    return ConfiguracionRastreo.defectos;
  }
}

/** Fetches the thresholds and keeps the last good answer in the local store. */
export class ConfiguracionRepositorio {
  constructor(
    private readonly _cliente: ClienteHttp,
    private readonly _cola: Pick<AlmacenConfig, 'leerConfig' | 'guardarConfig'>,
  ) {}

  /** GET /configuracion; any failure or unusable answer gives the stored copy. Never fails. */
  async sincronizar(): Promise<ConfiguracionRastreo> {
    let texto: unknown;
    try {
      // The raw text: the stored copy is the answer exactly as received.
      texto = await pedirCuerpo(this._cliente.http.get('/configuracion', { responseType: 'text', transformResponse: [(d: unknown) => d] }));
    } catch {
      return this.local();
    }
    const leida = decodificar(texto);
    if (!leida) return this.local();
    try {
      await this._cola.guardarConfig(CLAVE_UMBRALES_RASTREO, texto as string);
    } catch {
      // The fresh values still serve this run; the next start tries to store them again.
    }
    return leida;
  }

  local(): Promise<ConfiguracionRastreo> {
    return configuracionGuardada(this._cola);
  }
}
