// The routes page's own providers: the list-or-map choice, the day map's data and its refresh.
import {
  almacenProveedores, invalidar, notificador, proveedorFuturo, type AlmacenProveedores,
} from '../../../core/utils/proveedores';
import { enHorarioProvider } from '../../auth/presentation/en_horario';
import { jornadaProvider } from '../../tracking/presentation/jornada_providers';
import { VistaMapaRutas } from '../domain/dia_de_rutas';
import { estelaRecienteProvider, rutasAsignadasProvider, rutasDelDiaProvider } from './rutas_providers';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** True while the routes page shows the day map instead of the list; the list at every start. */
export const verMapaDeRutasProvider = notificador(() => false, ({ fijar }) => ({
  alternar: () => fijar((v) => !v),
}), { nombre: 'verMapaDeRutasProvider' });

/** The day map's stops, the stops it cannot place and the track (or why there is none). */
export const vistaMapaRutasProvider = proveedorFuturo(async ({ leer: vigilar }) => {
  const rutas = vigilar(rutasAsignadasProvider);
  const jornada = vigilar(jornadaProvider(null));
  const estela = vigilar(estelaRecienteProvider);
  const dentro = vigilar(enHorarioProvider) ?? false;
  const [r, j, e] = await Promise.all([rutas, jornada, estela]);
  return VistaMapaRutas.armar(r, dentro, j.existe ? j.recorrido : null, e);
}, { ...DE_LA_SESION, nombre: 'vistaMapaRutasProvider' });

/** What "Actualizar" and the pull do while the map is shown: the day, its record and the trail. */
export function refrescarMapaRutas(almacen: AlmacenProveedores = almacenProveedores()): void {
  invalidar(rutasDelDiaProvider, almacen);
  invalidar(jornadaProvider(null), almacen);
  invalidar(estelaRecienteProvider, almacen);
}
