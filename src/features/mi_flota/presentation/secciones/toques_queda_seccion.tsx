// "Horario restringido": a vehicle's curfews, with adding one on its own page, editing one in a sheet
// and deleting one after asking.
import { useAtomValue } from 'jotai/react';
import { Fallo } from '../../../../core/error/fallo';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { confirmarBorrado, useDialogos } from '../../../../core/widgets/dialogo';
import type { ToqueQueda } from '../../domain/toque_queda';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { CrearToquePagina } from '../paginas/crear_toque_pagina';
import { borrarToqueProvider, toquesVehiculoProvider } from '../reglas_vigilancia_providers';
import { EditarToqueHoja } from './editar_toque_hoja';
import { abrirEditor, avisarFallo, DIAS_CORTOS, TarjetaRegla } from './piezas_reglas';

/** A curfew's days: every day for none, none at all or all seven entries; else the short names in order. */
export function textoDias(dias: readonly number[] | null): string {
  if (dias === null || dias.length === 0 || dias.length === 7) return 'Todos los días';
  return [...dias].sort((a, b) => a - b).filter((d) => d >= 1 && d <= 7).map((d) => DIAS_CORTOS[d - 1]).join(', ');
}

/** What a curfew card says under its name. */
export function subtituloToque(t: Pick<ToqueQueda, 'activa' | 'horaInicio' | 'horaFin' | 'dias'>): string {
  const franja = `${t.horaInicio}–${t.horaFin}`;
  return t.activa ? `${franja} · ${textoDias(t.dias)}` : `Apagado · ${franja}`;
}

export function ToquesQuedaSeccion({ vehiculo }: { vehiculo: Pick<VehiculoPropio, 'id' | 'placa'> }) {
  const p = usePaleta();
  const estado = useAtomValue(estadoDe(toquesVehiculoProvider(vehiculo.id)));
  const dialogos = useDialogos();
  const refrescar = () => invalidar(toquesVehiculoProvider(vehiculo.id));

  const anadir = async () => {
    if (await abrirEditor(dialogos, (cerrar) => <CrearToquePagina vehiculo={vehiculo} cerrar={cerrar} />)) refrescar();
  };

  return (
    <section className="reglas" aria-labelledby="toques-titulo">
      <h2 id="toques-titulo" className="am-t-titulo reglas__titulo">Horario restringido · {vehiculo.placa}</h2>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>Avisamos si el vehículo se mueve dentro de la franja que definas.</p>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar los horarios." />}
      {estado.estado === 'listo' && estado.valor.length === 0 && (
        <TarjetaAviso icono="luna" texto="Aún no tienes horarios. Añade uno para vigilar si tu vehículo se mueve cuando no debería." />
      )}
      {estado.estado === 'listo' && estado.valor.length > 0 && (
        <div className="reglas__lista">
          {estado.valor.map((t) => <_TarjetaToque key={t.id} vehiculoId={vehiculo.id} toque={t} refrescar={refrescar} />)}
        </div>
      )}
      <AmBoton texto="Añadir horario" variante="contorno" icono="luna" alPresionar={() => void anadir()} />
    </section>
  );
}

function _TarjetaToque({ vehiculoId, toque, refrescar }: { vehiculoId: string; toque: ToqueQueda; refrescar: () => void }) {
  const dialogos = useDialogos();
  const avisos = useAvisos();

  const editar = async () => {
    if (await abrirEditor(dialogos, (cerrar) => <EditarToqueHoja vehiculoId={vehiculoId} toque={toque} cerrar={cerrar} />, true)) refrescar();
  };

  const borrar = async () => {
    if (!(await confirmarBorrado(dialogos, 'Borrar horario', `¿Quitar el horario «${toque.etiqueta}»?`))) return;
    try {
      await leer(borrarToqueProvider).call(vehiculoId, toque.id);
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      avisarFallo(avisos, e);
      return;
    }
    refrescar();
  };

  return <TarjetaRegla icono="luna" titulo={toque.etiqueta} subtitulo={subtituloToque(toque)} alEditar={() => void editar()} alBorrar={() => void borrar()} />;
}
