// One share of the week at a time: the use case over the share port, and the notifier the page's
// button runs and its snack bar listens to.
import type { Rectangulo } from '../../../core/plataforma/hoja_compartir';
import { escuchar, notificadorAsincrono, proveedor } from '../../../core/utils/proveedores';
import { CompartidorSistema } from '../data/compartidor_sistema';
import { ResultadoCompartir, type CompartidorImagen } from '../domain/compartidor_imagen';
import type { SemanaDelVendedor } from '../domain/semana_del_vendedor';
import { SemanaLegible } from './semana_legible';

export class CompartirSemana {
  constructor(private readonly _compartidor: CompartidorImagen) {}

  /** The picture of the week, named after its Monday, with the week's sentence; no picture, nothing shared. */
  async call(origen: Rectangulo | null, png: Uint8Array, semana: SemanaDelVendedor): Promise<ResultadoCompartir> {
    if (png.length === 0) return ResultadoCompartir.noDisponible;
    return this._compartidor.compartir(SemanaLegible.nombreArchivo(semana), origen, png, SemanaLegible.textoParaCompartir(semana));
  }
}

export const compartidorImagenProvider = proveedor<CompartidorImagen>(() => new CompartidorSistema(), { nombre: 'compartidorImagenProvider' });

export const compartirSemanaProvider = proveedor(({ leer }) => new CompartirSemana(leer(compartidorImagenProvider)), {
  nombre: 'compartirSemanaProvider',
});

export interface AccionesEnvioCompartir {
  /** Captures the picture and shares it; what it came to, `noDisponible` for any failure. */
  compartir(capturar: () => Promise<Uint8Array>, origen: Rectangulo | null, semana: SemanaDelVendedor): Promise<ResultadoCompartir>;
}

/** None before the first share; loading while one runs; then its result or its failure. */
export const envioCompartirProvider = notificadorAsincrono<ResultadoCompartir | null, AccionesEnvioCompartir>(
  async () => null,
  ({ cargar, leer }) => ({
    async compartir(capturar, origen, semana) {
      // Listened to, the share outlives its page: the sheet may still be open when the page goes.
      const soltar = escuchar(envioCompartirProvider, () => {});
      try {
        const final = await cargar(async () => leer(compartirSemanaProvider).call(origen, await capturar(), semana));
        return final.estado === 'listo' && final.valor !== null ? final.valor : ResultadoCompartir.noDisponible;
      } finally {
        soltar();
      }
    },
  }),
  { nombre: 'envioCompartirProvider', autoDesechar: true },
);
