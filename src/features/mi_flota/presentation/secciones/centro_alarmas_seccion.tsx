// "Alarmas · <placa>": one row per thing that watches the vehicle, whether it is on, and the way to where
import { useAtomValue } from 'jotai/react';
// each is edited.
import { estadoDe } from '../../../../core/utils/proveedores';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import type { Asincrono } from '../../../../core/utils/proveedores';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { vigilanciaVehiculoProvider } from '../mando_providers';
import { estacionamientoProvider } from '../mi_flota_providers';
import { geocercasVehiculoProvider, rutasVehiculoProvider, toquesVehiculoProvider } from '../reglas_vigilancia_providers';
import '../mando.css';

/** Where each row leads; a row whose section the screen cannot open yet leads nowhere. */
export interface AccionesAlarmas {
  /**
   * An action left out here removes the row's tap handler and its chevron, while the row itself
   * still shows its status.
   */
  zonas?: () => void;
  toques?: () => void;
  rutas?: () => void;
  parqueo?: () => void;
  /**
   * This and `preferencias` are required, so those two rows lead somewhere whatever the screen
   * passes.
   */
  umbrales: () => void;
  preferencias: () => void;
}

/** What the hub reads of each watch: only whether each rule is on, and whether a mark exists. */
export interface EstadosAlarmas {
  /**
   * Typed by the one field that is read, so whole zones, curfews or routes fit without being
   * converted.
   */
  zonas: Asincrono<readonly { activa: boolean }[]>;
  toques: Asincrono<readonly { activa: boolean }[]>;
  rutas: Asincrono<readonly { activa: boolean }[]>;
  /**
   * Left as `unknown` because only its presence counts; nothing inside the mark is looked at.
   */
  parqueo: Asincrono<unknown>;
  vigilancia: Asincrono<{ activa: boolean }>;
}

/** A list's status: "—" while it is not at hand, else how many are on. */
export function estadoLista(lista: Asincrono<readonly { activa: boolean }[]>, plural: string, singular: string): { texto: string; encendida: boolean } {
  // Loading and failed reads both end here, so a row never claims "Ninguna" before the list is
  // known.
  if (lista.estado !== 'listo') return { texto: '—', encendida: false };
  const n = lista.valor.filter((x) => x.activa).length;
  // Zero, one and more each need their own wording: with the zone texts, 0 gives "Ninguna", 1
  // gives "1 zona activa" and 3 gives "3 zonas activas". Only a count above zero lights the row.
  return { texto: n === 0 ? 'Ninguna' : n === 1 ? `1 ${singular}` : `${n} ${plural}`, encendida: n > 0 };
}

/**
 * `texto` and `encendida` carry the same names as the result of `estadoLista`, which is what lets
 * `filasAlarmas` spread that result straight into a row.
 */
interface Fila { nombre: string; icono: NombreIcono; texto: string; encendida: boolean; accion?: () => void }

/**
 * Builds the rows from its arguments alone, without hooks. The order matters:
 * `ContenidoCentroAlarmas` sets the last row apart from the list, so a new watch has to go before
 * "Cómo te avisamos". The names serve as React keys and must stay distinct.
 */
export function filasAlarmas(e: EstadosAlarmas, a: AccionesAlarmas): Fila[] {
  // True only for a finished read that holds a mark. A read that is loading, failed or answered
  // null gives false, so this row says "Sin marcar" in those cases and has no "—" of its own.
  const conMarca = e.parqueo.estado === 'listo' && e.parqueo.valor !== null && e.parqueo.valor !== undefined;
  // The short alias lets the check on `v.estado` narrow the type, so `v.valor` is reachable only
  // once the read is "listo".
  const v = e.vigilancia;
  return [
    { nombre: 'Zonas seguras', icono: 'escudo', ...estadoLista(e.zonas, 'zonas activas', 'zona activa'), accion: a.zonas },
    { nombre: 'Horario restringido', icono: 'luna', ...estadoLista(e.toques, 'franjas activas', 'franja activa'), accion: a.toques },
    { nombre: 'Ruta esperada', icono: 'bifurcacion', ...estadoLista(e.rutas, 'rutas de hoy', 'ruta de hoy'), accion: a.rutas },
    { nombre: 'Modo estacionamiento', icono: 'estacionamiento', texto: conMarca ? 'Activo' : 'Sin marcar', encendida: conMarca, accion: a.parqueo },
    {
      nombre: 'Motor y batería', icono: 'bateriaAlerta',
      texto: v.estado !== 'listo' ? '—' : v.valor.activa ? 'Batería, ralentí y arrastre' : 'Apagado: no te avisamos',
      encendida: v.estado === 'listo' && v.valor.activa, accion: a.umbrales,
    },
    { nombre: 'Cómo te avisamos', icono: 'campana', texto: 'Tus avisos: qué, cada cuánto y a qué horas', encendida: false, accion: a.preferencias },
  ];
}

/** The alarm hub of a vehicle, its rows following their reads live. */
export function CentroAlarmasSeccion({ vehiculo, acciones }: { vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>; acciones: AccionesAlarmas }) {
  const id = vehiculo.id;
  // Five separate subscriptions, called unconditionally and in a fixed order as hooks require.
  // Each row follows its own read, so one that is slow or fails leaves the other rows' statuses
  // alone.
  const estados: EstadosAlarmas = {
    zonas: useAtomValue(estadoDe(geocercasVehiculoProvider(id))),
    toques: useAtomValue(estadoDe(toquesVehiculoProvider(id))),
    rutas: useAtomValue(estadoDe(rutasVehiculoProvider(id))),
    parqueo: useAtomValue(estadoDe(estacionamientoProvider(id))),
    vigilancia: useAtomValue(estadoDe(vigilanciaVehiculoProvider(id))),
  };
  return <ContenidoCentroAlarmas placa={vehiculo.placa} estados={estados} acciones={acciones} />;
}

/**
 * Takes the states as plain props and subscribes to no vehicle data, so it can be drawn from any
 * set of states without the providers.
 */
export function ContenidoCentroAlarmas({ placa, estados, acciones }: { placa: string; estados: EstadosAlarmas; acciones: AccionesAlarmas }) {
  const filas = filasAlarmas(estados, acciones);
  return (
    <section className="mando-seccion" aria-label={`Alarmas · ${placa}`}>
      <h2 className="am-t-titulo mando-seccion__titulo">Alarmas · {placa}</h2>
      <p className="am-t-cuerpo mando-seccion__texto">Todo lo que vigila tu vehículo, en un lugar.</p>
      <div className="mando-lista">
        {filas.slice(0, -1).map((f) => <_FilaAlarma key={f.nombre} {...f} />)}
      </div>
      <div className="mando-alarmas__ultima"><_FilaAlarma {...filas[filas.length - 1]} /></div>
    </section>
  );
}

/**
 * `encendida` drives both the icon's colour and the dot before the text, whereas the chevron
 * depends on `accion` alone: a row can be on and lead nowhere, or be off and still open its
 * section.
 */
function _FilaAlarma({ nombre, icono, texto, encendida, accion }: Fila) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={14} alTocar={accion}>
      <div className="mando-fila">
        <Icono nombre={icono} tamano={24} color={css(encendida ? p.marca : p.tintaSuave)} />
        <span className="mando-alarmas__textos">
          <span className="am-t-subtitulo">{nombre}</span>
          <span className="am-t-cuerpo mando-alarmas__estado">
            {encendida && <span className="mando-alarmas__punto" style={{ background: css(p.exito) }} />}
            {texto}
          </span>
        </span>
        {accion && <Icono nombre="chevronDerecha" tamano={22} color={css(p.tintaSuave)} />}
      </div>
    </AmTarjeta>
  );
}
