// "Ruta esperada": today's watched routes, the saved templates with using one today and deleting one,
// and drawing a new template on the map.
import { useAtomValue } from 'jotai/react';
import { Fallo } from '../../../../core/error/fallo';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { useDialogos } from '../../../../core/widgets/dialogo';
import type { RutaEsperada, RutaPlantilla } from '../../domain/ruta_esperada';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { CrearRutaEsperadaPagina, ModoRuta } from '../paginas/crear_ruta_esperada_pagina';
import { distanciaLegible } from '../../../../core/utils/numeros';
import { asignarPlantillaRutaProvider, borrarPlantillaRutaProvider, plantillasRutaProvider, rutasVehiculoProvider } from '../reglas_vigilancia_providers';
import { abrirEditor, avisarFallo, TarjetaRegla, useBorrarTrasPreguntar } from './piezas_reglas';

/**
 * Only these three fields are needed, so a caller can pass a small plain object instead of a full
 * vehicle.
 */
type Vehiculo = Pick<VehiculoPropio, 'id' | 'placa' | 'posicion'>;

/**
 * Two points and a margin of 300 give "Vigilando · 2 puntos · margen 300 m". The text after the
 * first separator matches the template's subtitle, so a change of wording here belongs in both
 * functions.
 */
export function subtituloRutaDeHoy(r: Pick<RutaEsperada, 'puntos' | 'margenM'>): string {
  return `Vigilando · ${r.puntos.length} puntos · margen ${distanciaLegible(r.margenM)}`;
}

export function subtituloPlantilla(r: Pick<RutaPlantilla, 'puntos' | 'margenM'>): string {
  return `${r.puntos.length} puntos · margen ${distanciaLegible(r.margenM)}`;
}

/**
 * Today's routes and the saved ones are separate components, each reading its own provider by
 * vehicle id. One can load or fail without hiding the other, and the button for a new route stays
 * available in either case.
 */
export function RutasEsperadasSeccion({ vehiculo }: { vehiculo: Vehiculo }) {
  const p = usePaleta();
  const dialogos = useDialogos();
  const anadir = async () => {
    // The promise waits until the page is closed. Leaving without saving gives a falsy result, and
    // the list is then not read again.
    const guardada = await abrirEditor(dialogos, (cerrar) => <CrearRutaEsperadaPagina vehiculo={vehiculo} modo={ModoRuta.plantilla} cerrar={cerrar} />);
    if (guardada) invalidar(plantillasRutaProvider(vehiculo.id));
  };
  return (
    <section className="reglas" aria-labelledby="rutas-titulo">
      <h2 id="rutas-titulo" className="am-t-titulo reglas__titulo">Ruta esperada · {vehiculo.placa}</h2>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>Avisamos si el vehículo se aleja de la ruta de hoy más de lo permitido.</p>
      <h3 className="am-t-etiqueta reglas__apartado">Ruta de hoy</h3>
      <_RutaDeHoy vehiculoId={vehiculo.id} />
      <h3 className="am-t-etiqueta reglas__apartado">Mis rutas guardadas</h3>
      <_RutasGuardadas vehiculoId={vehiculo.id} />
      <AmBoton texto="Guardar una ruta nueva" variante="contorno" icono="agregarRuta" alPresionar={() => void anadir()} />
    </section>
  );
}

function _RutaDeHoy({ vehiculoId }: { vehiculoId: string }) {
  const estado = useAtomValue(estadoDe(rutasVehiculoProvider(vehiculoId)));
  if (estado.estado === 'cargando') return <AmTarjeta espaciado={16}><AmEsqueleto filas={2} /></AmTarjeta>;
  if (estado.estado === 'error') return <TarjetaAviso icono="nubeApagada" texto="No se pudo cargar la ruta de hoy." />;
  // Inactive routes are dropped before the count, so a day with only inactive ones reads the same
  // as a day with none. Several can be active at once, and each gets a card with no delete or
  // other action.
  const activas = estado.valor.filter((r) => r.activa);
  if (activas.length === 0) return <TarjetaAviso icono="ruta" texto="Hoy sin ruta asignada. Elige una de tus rutas guardadas." />;
  return (
    <div className="reglas__lista">
      {activas.map((r, i) => <TarjetaRegla key={i} icono="ruta" titulo={r.etiqueta} subtitulo={subtituloRutaDeHoy(r)} />)}
    </div>
  );
}

function _RutasGuardadas({ vehiculoId }: { vehiculoId: string }) {
  const estado = useAtomValue(estadoDe(plantillasRutaProvider(vehiculoId)));
  if (estado.estado === 'cargando') return <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>;
  if (estado.estado === 'error') return <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar tus rutas guardadas." />;
  // An empty list is a valid answer and gets an invitation to save a route, kept apart from the
  // error notice above.
  if (estado.valor.length === 0) return <TarjetaAviso icono="marcador" texto="Aún no guardas rutas. Guarda una para elegirla cualquier día." />;
  return (
    <div className="reglas__lista">
      {estado.valor.map((pl) => <_TarjetaPlantilla key={pl.id} vehiculoId={vehiculoId} plantilla={pl} />)}
    </div>
  );
}

/**
 * Each card holds the two actions on its template, and they refresh different lists: deleting
 * reloads the templates, using it today reloads today's routes.
 */
function _TarjetaPlantilla({ vehiculoId, plantilla }: { vehiculoId: string; plantilla: RutaPlantilla }) {
  const avisos = useAvisos();
  const borrarTrasPreguntar = useBorrarTrasPreguntar();

  // Today's route made from it stays.
  const borrar = () => borrarTrasPreguntar(
    'Borrar ruta guardada', `¿Quitar la ruta «${plantilla.etiqueta}»?`,
    () => leer(borrarPlantillaRutaProvider).call(vehiculoId, plantilla.id), () => invalidar(plantillasRutaProvider(vehiculoId)),
  );

  // The order matters: assign on the server, then refresh, then announce. Until the call has
  // succeeded, neither the list nor the success notice is touched.
  const usarHoy = async () => {
    try {
      await leer(asignarPlantillaRutaProvider).call(vehiculoId, plantilla.id);
    } catch (e) {
      // Only a `Fallo` is turned into a notice. Anything else is thrown again, so a programming
      // error is not shown to the user as a failed request.
      if (!(e instanceof Fallo)) throw e;
      avisarFallo(avisos, e);
      // Leaving here keeps today's list as it was, including an error notice it may be showing.
      return;
    }
    // Assigning does not change the template, so the saved list is not reloaded.
    invalidar(rutasVehiculoProvider(vehiculoId));
    // Clears a notice still on screen, such as the failure of an earlier try, before the success
    // is shown.
    avisos.ocultar();
    avisos.mostrar(`Hoy vigila «${plantilla.etiqueta}».`);
  };

  return (
    <TarjetaRegla
      icono="ruta" titulo={plantilla.etiqueta} subtitulo={subtituloPlantilla(plantilla)} alBorrar={() => void borrar()}
      pie={<AmBoton texto="Usar hoy" variante="contorno" icono="hoy" alPresionar={() => void usarHoy()} />}
    />
  );
}
