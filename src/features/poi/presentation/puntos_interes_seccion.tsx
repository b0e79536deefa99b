// The company's points of interest as a section of any screen or sheet: the list, adding one on the
import { useAtomValue } from 'jotai/react';
// map, and deleting one after asking.
import { Fallo } from '../../../core/error/fallo';
import { useNavegacion } from '../../../core/router/navegacion';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe, invalidar, leer } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { confirmarBorrado, useDialogos } from '../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { TipoPunto, type PuntoInteres } from '../domain/punto_interes';
import { borrarPuntoInteresProvider, poiProvider } from './poi_providers';
import './poi.css';

/**
 * Keyed by the kind objects themselves. This works because TipoPunto has a private constructor and
 * its lookup by key returns one of the shared instances, so a kind read from the server is the
 * same object as the key here.
 */
const ICONOS: ReadonlyMap<TipoPunto, NombreIcono> = new Map([
  [TipoPunto.bodega, 'bodega'], [TipoPunto.taller, 'llave'], [TipoPunto.casa, 'casa'], [TipoPunto.cliente, 'tienda'], [TipoPunto.otro, 'chincheta'],
]);

export function iconoDeTipo(t: TipoPunto): NombreIcono {
  // The fallback covers a kind added to TipoPunto without an icon here; it would show the same pin
  // as `otro`.
  return ICONOS.get(t) ?? 'chincheta';
}

/**
 * Draws the shared list of points by the state of its provider: placeholder, error message, empty
 * message or one row per point. The heading and the add button stand outside those branches, so a
 * point can be added even when the list failed to load. Rows and the creation page never edit this
 * list; they invalidate the provider and the section redraws from the new answer.
 */
export function PuntosInteresSeccion() {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // Read again after a change, the list stays on screen until the new one comes.
  const estado = useAtomValue(estadoDe(poiProvider));
  return (
    <section className="poi__seccion" aria-labelledby="poi-titulo">
      <div>
        <h2 id="poi-titulo" className="am-t-subtitulo">Puntos de interés</h2>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Lugares con nombre que marcas en el mapa como referencia. Los ve toda la empresa.</p>
      </div>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && (
        <AmTarjeta espaciado={16}>
          <div className="poi__mensaje"><Icono nombre="nubeApagada" color={css(p.tintaSuave)} /><span>No se pudieron cargar los puntos.</span></div>
        </AmTarjeta>
      )}
      {estado.estado === 'listo' && estado.valor.length === 0 && (
        <AmTarjeta espaciado={16}>
          <div className="poi__mensaje">
            <Icono nombre="chincheta" color={css(p.tintaSuave)} />
            <span>Aún no hay puntos. Añade uno para marcar la bodega, el taller o la casa en el mapa.</span>
          </div>
        </AmTarjeta>
      )}
      {estado.estado === 'listo' && estado.valor.map((punto) => <_FilaPunto key={punto.id} punto={punto} />)}
      <AmBoton texto="Añadir punto" variante="contorno" icono="agregarUbicacion" alPresionar={() => empujar('/puntos-interes/nuevo')} />
    </section>
  );
}

/**
 * One point with its delete button. The row does not remove itself: it goes away when the reread
 * list no longer contains its id, which is also its React key.
 */
function _FilaPunto({ punto }: { punto: PuntoInteres }) {
  const p = usePaleta();
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const borrar = async () => {
    // The name is in the question so that the user can tell which row was pressed; without a
    // confirmation no request is made.
    if (!(await confirmarBorrado(dialogos, 'Borrar punto', `¿Quitar el punto «${punto.nombre}»?`))) return;
    try {
      // The use case is read at the moment of deletion, not when the row is drawn, so it comes
      // from the provider's value at that time.
      await leer(borrarPuntoInteresProvider).call(punto.id);
      // Reached only when the server accepted the deletion. After a failure the list is not reread
      // and the row stays.
      invalidar(poiProvider);
    } catch (e) {
      // Only a Fallo carries a message meant for the user; anything else is a programming error
      // and is thrown on instead of being shown as a notice.
      if (!(e instanceof Fallo)) throw e;
      // Puts away the notice of an earlier failure first, so that the message shown belongs to
      // this attempt.
      avisos.ocultar();
      avisos.mostrar(e.mensaje);
    }
  };
  return (
    <AmTarjeta espaciado={{ vertical: 8, izquierda: 16, derecha: 4 }}>
      <div className="poi__fila">
        <Icono nombre={iconoDeTipo(punto.tipo)} color={css(p.marcaTinta)} />
        <div className="poi__fila-textos">
          <span className="am-t-cuerpo poi__nombre">{punto.nombre}</span>
          <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{punto.tipo.etiqueta}</span>
        </div>
        <button type="button" className="am-boton-icono am-toque" title="Borrar" aria-label={`Borrar ${punto.nombre}`} style={{ color: css(p.error) }}
          onClick={() => void borrar()}>
          <Icono nombre="basura" />
        </button>
      </div>
    </AmTarjeta>
  );
}
