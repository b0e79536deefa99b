// "Horario restringido": a vehicle's curfews, with adding one on its own page, editing one in a sheet
// and deleting one after asking.
import { useAtomValue } from 'jotai/react';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import type { ToqueQueda } from '../../domain/toque_queda';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { CrearToquePagina } from '../paginas/crear_toque_pagina';
import { borrarToqueProvider, toquesVehiculoProvider } from '../reglas_vigilancia_providers';
import { EditarToqueHoja } from './editar_toque_hoja';
import { DIAS_CORTOS, ListaReglas } from './piezas_reglas';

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
  const estado = useAtomValue(estadoDe(toquesVehiculoProvider(vehiculo.id)));
  return (
    <ListaReglas<ToqueQueda>
      id="toques" titulo={`Horario restringido · ${vehiculo.placa}`} reglas={estado} icono="luna"
      explicacion="Avisamos si el vehículo se mueve dentro de la franja que definas."
      textoError="No se pudieron cargar los horarios."
      textoVacio="Aún no tienes horarios. Añade uno para vigilar si tu vehículo se mueve cuando no debería."
      subtitulo={subtituloToque}
      anadir={{ texto: 'Añadir horario', icono: 'luna', editor: (cerrar) => <CrearToquePagina vehiculo={vehiculo} cerrar={cerrar} /> }}
      editor={(t, cerrar) => <EditarToqueHoja vehiculoId={vehiculo.id} toque={t} cerrar={cerrar} />}
      borrar={{
        titulo: 'Borrar horario', pregunta: (t) => `¿Quitar el horario «${t.etiqueta}»?`,
        llamada: (t) => leer(borrarToqueProvider).call(vehiculo.id, t.id),
      }}
      refrescar={() => invalidar(toquesVehiculoProvider(vehiculo.id))}
    />
  );
}
