// "Dónde aparqué": the vehicle's parking mark, or the way to make one; the way back to it, and its end.
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { estadoDe, invalidar, leer, type Asincrono } from '../../../../core/utils/proveedores';
import { relojProvider } from '../../../../core/utils/reloj_provider';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { confirmar, useDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import type { Estacionamiento } from '../../domain/estacionamiento';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { estacionamientoProvider, finalizarEstacionamientoProvider } from '../mi_flota_providers';
import { abrirComoVolver } from '../paginas/como_volver_pagina';
import { abrirMarcarParqueo } from '../paginas/marcar_parqueo_pagina';
import { haceCuanto } from '../textos_viaje';
import '../viaje.css';

/**
 * Owns the read, the dialogs and the busy flag, and leaves the drawing to `ContenidoParqueo`. The
 * mark is never edited locally: after a change the provider is invalidated and the new state comes
 * back through `estado`.
 */
export function ParqueoSeccion({ vehiculo }: { vehiculo: VehiculoPropio }) {
  const estado = useAtomValue(estadoDe(estacionamientoProvider(vehiculo.id)));
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const [ocupado, setOcupado] = useState(false);

  const marcar = async () => {
    // Invalidates only when the marking page answers that a mark was made; backing out of it
    // leaves the current read untouched.
    if (await abrirMarcarParqueo(dialogos, vehiculo)) invalidar(estacionamientoProvider(vehiculo.id));
  };
  const finalizar = async () => {
    // Declining returns before the busy flag is set, so there is nothing to undo.
    if (!(await confirmar(dialogos, {
      titulo: 'Ya retomé el carro', texto: '¿Cerrar el parqueo? Dejaremos de vigilar que el carro no se mueva.', si: 'Cerrar parqueo',
    }))) return;
    // Set after the question and before the call, so the button is busy only while the request
    // runs and cannot be pressed a second time meanwhile.
    setOcupado(true);
    try {
      await leer(finalizarEstacionamientoProvider).call(vehiculo.id);
      // Reached only when the call succeeds. After a failure the mark stays on screen with its
      // buttons, ready for another try.
      invalidar(estacionamientoProvider(vehiculo.id));
    } catch (e) {
      // Only a `Fallo` carries a message for the user. Anything else is thrown on, after the
      // `finally` block has run.
      if (!(e instanceof Fallo)) throw e;
      // Hides the notice on show first, so the new message takes its place.
      avisos.ocultar();
      avisos.mostrar(e.mensaje);
    } finally {
      // Runs after success, a `Fallo` or a rethrown error alike; without it the close button would
      // stay busy and disabled.
      setOcupado(false);
    }
  };

  return (
    <ContenidoParqueo
      placa={vehiculo.placa} estado={estado} ocupado={ocupado}
      alMarcar={() => void marcar()}
      alVolver={(m) => void abrirComoVolver(dialogos, vehiculo, m)}
      alFinalizar={() => void finalizar()}
    />
  );
}

export interface PropsContenidoParqueo {
  placa: string;
  /**
   * Null is an answer, "not parked", and counts only under "listo". Loading and failure have
   * states of their own, so neither is shown as a car without a mark.
   */
  estado: Asincrono<Estacionamiento | null>;
  /**
   * Affects the closing button alone; "Cómo volver" stays usable while the parking is being
   * closed.
   */
  ocupado: boolean;
  alMarcar: () => void;
  /**
   * Receives the mark being shown, so the way back is opened for the same one the card displays.
   */
  alVolver: (m: Estacionamiento) => void;
  alFinalizar: () => void;
}

/**
 * Shows exactly one of four bodies: loading, failed, unmarked or marked. "Marcar dónde aparqué"
 * appears only once the read has confirmed there is no mark, so a failed read does not offer to
 * make a second one.
 */
export function ContenidoParqueo({ placa, estado, ocupado, alMarcar, alVolver, alFinalizar }: PropsContenidoParqueo) {
  return (
    <section className="viaje-columna" aria-label={`Dónde aparqué · ${placa}`}>
      <div>
        <h2 className="am-t-titulo viaje-titulo">Dónde aparqué · <span className="viaje-placa">{placa}</span></h2>
        <p className="am-t-cuerpo viaje-suave viaje-texto">Marca dónde dejaste el carro. Si se mueve del punto, te avisamos.</p>
      </div>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && (
        <AmTarjeta espaciado={16}>
          <div className="viaje-fila-suave"><Icono nombre="nubeApagada" tamano={22} /><span className="am-t-cuerpo">No se pudo cargar el parqueo.</span></div>
        </AmTarjeta>
      )}
      {estado.estado === 'listo' && estado.valor === null && (
        <>
          <AmTarjeta espaciado={16}>
            <div className="viaje-fila-suave">
              <Icono nombre="estacionamiento" tamano={22} />
              <span className="am-t-cuerpo">El carro no está marcado. Cuando lo dejes en algún sitio, márcalo aquí para no olvidar dónde quedó.</span>
            </div>
          </AmTarjeta>
          <AmBoton texto="Marcar dónde aparqué" icono="agregarUbicacion" alPresionar={alMarcar} />
        </>
      )}
      {estado.estado === 'listo' && estado.valor !== null && (
        <>
          <_TarjetaParqueo marca={estado.valor} />
          <AmBoton texto="Cómo volver" icono="caminar" alPresionar={() => alVolver(estado.valor!)} />
          <AmBoton texto="Ya retomé el carro" icono="checkCirculo" variante="contorno" cargando={ocupado} alPresionar={ocupado ? undefined : alFinalizar} />
        </>
      )}
    </section>
  );
}

/**
 * Photo and note are both optional: a missing or empty one is left out, and the card then shows
 * just the age.
 */
function _TarjetaParqueo({ marca }: { marca: Estacionamiento }) {
  // Subscribing to the clock here means a new instant redraws this card and not the whole section.
  const ahora = useAtomValue(relojProvider);
  return (
    <AmTarjeta espaciado={16}>
      <div className="viaje-columna viaje-columna--estrecha">
        {marca.fotoUrl && <_FotoParqueo url={marca.fotoUrl} />}
        <div className="viaje-lapso">
          <Icono nombre="estacionamiento" tamano={22} color="var(--am-marca)" />
          <span className="am-t-subtitulo">Aparcado {haceCuanto(marca.creadoAt, ahora)}</span>
        </div>
        {marca.nota && <p className="am-t-cuerpo viaje-suave viaje-texto">{marca.nota}</p>}
      </div>
    </AmTarjeta>
  );
}

/**
 * Begins as "cargando" and moves to "lista" or "rota" by the image's own events. The image is
 * mounted but hidden while it loads, since without it neither event would fire; once broken, it
 * gives way to an icon.
 */
function _FotoParqueo({ url }: { url: string }) {
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'rota'>('cargando');
  return (
    <div className="viaje-foto">
      {estado === 'cargando' && <div className="viaje-foto__espera"><AmEsqueleto filas={1} /></div>}
      {estado === 'rota' ? (
        <div className="viaje-foto__rota"><Icono nombre="imagenRota" tamano={32} color="var(--am-tinta-suave)" /></div>
      ) : (
        <img src={url} alt="Foto del sitio" onLoad={() => setEstado('lista')} onError={() => setEstado('rota')} hidden={estado !== 'lista'} />
      )}
    </div>
  );
}
