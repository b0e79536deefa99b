/*
 * Draws the beacon page: a card with the current state and the buttons that start, stop or forget
 * the beacon. The state comes from balizaEstadoProvider, and the content appears once it has been
 * read. The buttons send their action through one runner, which keeps the busy flag and turns a
 * thrown error into a notice, while a refused start comes back as a value with its own message.
 * After a successful action the provider publishes a fresh state, and that redraws the card.
 */
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { volverAtras } from '../../../../core/router/volver';
import { usePaleta } from '../../../../core/theme/paleta';
import { css } from '../../../../core/theme/color';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { type BalizaEstado, MENSAJES_BALIZA_FALLO, TEXTO_JORNADA_OCUPA } from '../../domain/baliza_estado';
import { balizaEstadoProvider } from '../baliza_providers';
import './baliza_pagina.css';

/**
 * Takes the place of the whole content when the provider ends in error, so no button is offered
 * over an unknown state.
 */
export const TEXTO_FALLO_ESTADO_BALIZA = 'No se pudo leer el estado de la baliza.';
/** An action that failed for a reason of the phone (its storage), not a refusal of the start. */
export const TEXTO_FALLO_ACCION_BALIZA = 'No se pudo completar la acción en este teléfono. Inténtalo de nuevo.';

/** "Modo baliza": a company phone left in a vehicle reports it with the token the fleet panel issued. */
export function BalizaPagina() {
  const estado = useAtomValue(balizaEstadoProvider);
  const navegar = useNavigate();
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Modo baliza" atras={() => volverAtras(navegar, '/login')} />
      {estado.estado === 'cargando' && <div className="baliza__centro"><span className="am-giro baliza__giro" role="progressbar" aria-label="Cargando" /></div>}
      {estado.estado === 'error' && <div className="baliza__centro"><p className="am-t-subtitulo baliza__fallo">{TEXTO_FALLO_ESTADO_BALIZA}</p></div>}
      {estado.estado === 'listo' && <_Contenido estado={estado.valor} />}
    </div>
  );
}

/**
 * Mounted only with a state already read, so nothing here deals with loading. The typed token and
 * the busy flag live in this component and are lost if the provider leaves "listo".
 */
function _Contenido({ estado }: { estado: BalizaEstado }) {
  const p = usePaleta();
  const token = useControladorTexto();
  const [ocupado, setOcupado] = useState(false);
  const acciones = useAcciones(balizaEstadoProvider);
  const avisos = useAvisos();
  const montada = useMontada();

  // Hides the notice on screen before showing the new one, so the latest failure is the one read.
  const enError = (texto: string) => {
    avisos.ocultar();
    avisos.mostrar({ texto, color: p.error });
  };

  /** One action at a time; the flag is cleared however it ends. */
  const ejecutar = async (accion: () => Promise<void>) => {
    // This function does not turn down a second call by itself: the buttons drop their handler
    // while the flag is set.
    setOcupado(true);
    try {
      await accion();
    } catch (e) {
      console.debug('No se pudo completar la acción de la baliza:', e);
      // The action may outlast the page. Without this check its failure would pop up over whatever
      // page came next.
      if (montada()) enError(TEXTO_FALLO_ACCION_BALIZA);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  const iniciar = () => ejecutar(async () => {
    // A refusal is returned and handled here; a storage error is thrown and ends in the catch of
    // ejecutar.
    const fallo = await acciones.activar(token.texto);
    if (!montada()) return;
    if (fallo === null) {
      // The controller outlives the field, which disappears while the beacon reports. Uncleared,
      // the old token would be back in the field after a stop. A refusal leaves the text in place
      // for another try.
      token.texto = '';
      // A refusal shown before would contradict the state card now.
      avisos.ocultar();
    } else {
      enError(MENSAJES_BALIZA_FALLO[fallo]);
    }
  });

  // True only when the beacon itself holds the running service. With the workday in the slot the
  // card reads "Detenida" and adds the line about it, and the token field stays on offer.
  const reportando = estado.reportando;
  const colorEstado = reportando ? p.exito : p.tintaSuave;
  return (
    <main className="am-pagina__cuerpo baliza">
      <h2 className="am-t-titular baliza__titular">Baliza del vehículo</h2>
      <p className="am-t-cuerpo baliza__suave">
        Este teléfono reportará la ubicación del vehículo las 24 horas. Úsalo solo en un teléfono de la empresa dejado dentro del carro, nunca en el teléfono personal de un conductor.
      </p>
      {estado.tokenInvalido && (
        <AmTarjeta colorFondo={p.superficie} colorBorde={p.error} espaciado={16}>
          <p className="am-t-cuerpo baliza__error" role="alert">Token inválido — vuelve a registrar la baliza en el panel y pega el token nuevo.</p>
        </AmTarjeta>
      )}
      <AmTarjeta espaciado={16}>
        <div className="baliza__estado" style={{ color: css(colorEstado) }}>
          <Icono nombre={reportando ? 'gpsFijo' : 'ubicacionBuscando'} />
          <span className="am-t-subtitulo">{reportando ? 'Reportando' : 'Detenida'}</span>
        </div>
        <p className="am-t-cuerpo baliza__suave baliza__pendientes">
          {estado.posicionesPendientes > 0 ? `${estado.posicionesPendientes} posiciones esperando red.` : 'Sin posiciones pendientes de enviar.'}
        </p>
        {estado.jornadaOcupa && <p className="am-t-cuerpo baliza__suave baliza__pendientes">{TEXTO_JORNADA_OCUPA}</p>}
      </AmTarjeta>
      {reportando ? (
        <AmBoton texto="Detener baliza" variante="peligro" cargando={ocupado} alPresionar={ocupado ? undefined : () => void ejecutar(() => acciones.detener())} />
      ) : (
        <>
          <AmCampoTexto etiqueta="Token del dispositivo" sugerencia="Pega aquí el token del panel" controlador={token} habilitado={!ocupado} mayusculas="ninguna" />
          <AmBoton texto="Iniciar baliza" cargando={ocupado} alPresionar={ocupado ? undefined : () => void iniciar()} />
        </>
      )}
      {estado.tieneToken && !reportando && (
        <AmBoton texto="Olvidar esta baliza" variante="contorno" alPresionar={ocupado ? undefined : () => void ejecutar(() => acciones.olvidarToken())} />
      )}
    </main>
  );
}
