// "Zonas seguras": a vehicle's safe zones, with adding one on the map, editing one in a sheet and
// deleting one after asking.
import { useAtomValue } from 'jotai/react';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { confirmarBorrado, useDialogos } from '../../../../core/widgets/dialogo';
import type { GeocercaVehiculo } from '../../domain/geocerca';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { textoSentido } from '../mapa_flota';
import { CrearZonaPagina } from '../paginas/crear_zona_pagina';
import { distanciaLegible } from '../../../../core/utils/numeros';
import { borrarGeocercaProvider, geocercasVehiculoProvider } from '../reglas_vigilancia_providers';
import { EditarZonaHoja } from './editar_zona_hoja';
import { abrirEditor, avisarFallo, TarjetaRegla } from './piezas_reglas';

type Vehiculo = Pick<VehiculoPropio, 'id' | 'placa' | 'posicion'>;

/** What a zone card says under its name. */
export function subtituloZona(z: Pick<GeocercaVehiculo, 'activa' | 'sentido' | 'radioM'>): string {
  return z.activa ? `${textoSentido(z.sentido)} · ${distanciaLegible(z.radioM)}` : `Apagada · ${distanciaLegible(z.radioM)}`;
}

export function ZonasSegurasSeccion({ vehiculo }: { vehiculo: Vehiculo }) {
  const p = usePaleta();
  const estado = useAtomValue(estadoDe(geocercasVehiculoProvider(vehiculo.id)));
  const dialogos = useDialogos();
  const refrescar = () => invalidar(geocercasVehiculoProvider(vehiculo.id));

  const anadir = async () => {
    if (await abrirEditor(dialogos, (cerrar) => <CrearZonaPagina vehiculo={vehiculo} cerrar={cerrar} />)) refrescar();
  };

  return (
    <section className="reglas" aria-labelledby="zonas-titulo">
      <h2 id="zonas-titulo" className="am-t-titulo reglas__titulo">Zonas seguras · {vehiculo.placa}</h2>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>Avisamos cuando el vehículo cruza el borde en el sentido que elijas.</p>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar las zonas." />}
      {estado.estado === 'listo' && estado.valor.length === 0 && (
        <TarjetaAviso icono="escudo" texto="Aún no tienes zonas. Añade una para vigilar dónde entra o sale tu vehículo." />
      )}
      {estado.estado === 'listo' && estado.valor.length > 0 && (
        <div className="reglas__lista">
          {estado.valor.map((z) => <_TarjetaZona key={z.id} vehiculoId={vehiculo.id} zona={z} refrescar={refrescar} />)}
        </div>
      )}
      <AmBoton texto="Añadir zona" variante="contorno" icono="agregarUbicacion" alPresionar={() => void anadir()} />
    </section>
  );
}

function _TarjetaZona({ vehiculoId, zona, refrescar }: { vehiculoId: string; zona: GeocercaVehiculo; refrescar: () => void }) {
  const dialogos = useDialogos();
  const avisos = useAvisos();

  const editar = async () => {
    if (await abrirEditor(dialogos, (cerrar) => <EditarZonaHoja vehiculoId={vehiculoId} geocerca={zona} cerrar={cerrar} />, true)) refrescar();
  };

  const borrar = async () => {
    if (!(await confirmarBorrado(dialogos, 'Borrar zona', `¿Quitar la zona «${zona.etiqueta}»?`))) return;
    try {
      await leer(borrarGeocercaProvider).call(vehiculoId, zona.id);
    } catch (e) {
      avisarFallo(avisos, e);
      return;
    }
    refrescar();
  };

  return (
    <TarjetaRegla icono="escudo" titulo={zona.etiqueta} subtitulo={subtituloZona(zona)} alEditar={() => void editar()} alBorrar={() => void borrar()} />
  );
}
