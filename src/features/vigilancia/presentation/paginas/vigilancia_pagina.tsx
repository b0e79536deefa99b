/*
 * Shows the seller's personal watch and lets them start or end it. The page reads the current
 * watch from vigilanciaVigenteProvider and picks one body: a skeleton, an error, the start form
 * when there is none, or the running watch. The form anchors the watch at a fresh position and
 * starts it through controlVigilanciaProvider; the running view ends it through the same control
 * and can open navigation to the anchor. Neither body swaps itself for the other: the choice
 * follows the provider's value.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useMemo, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { type Color, conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { AppNavegacion, NavegacionExterna } from '../../../../core/utils/navegacion_externa';
import { estadoDe, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmMapaRuta, MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { HojaInferior, preguntar, useDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import type { VigilanciaPersonal } from '../../domain/vigilancia_personal';
import { controlVigilanciaProvider, vigilanciaVigenteProvider } from '../vigilancia_providers';
import { etiquetaValida } from '../vigilancia_formulario';
import './vigilancia_pagina.css';

/**
 * The key is the value sent and the text is the chip, in insertion order. The form's starting
 * values, 120 here and 12 in HORAS, have to be keys, or no chip would show as chosen.
 */
const RADIOS = new Map([[80, 'Poco (80 m)'], [120, 'Normal (120 m)'], [300, 'Amplio (300 m)']]);
const HORAS = new Map([[4, '4 horas'], [12, '12 horas'], [24, 'Un día']]);
/** "No time limit" for the fix: the longest a browser timer waits. */
const SIN_LIMITE_MS = 2_147_483_647;

/** Something of the seller's, left with the phone inside it: start a watch, see it, go back to it, end it. */
export function VigilanciaPagina() {
  const estado = useAtomValue(estadoDe(vigilanciaVigenteProvider));
  const hora = useHoraEmpresa();
  let cuerpo: ReactNode;
  // Loading and error are ruled out before `valor` is read. A null value means no watch, not a
  // failure. The watch's id as key remounts the view when another watch takes its place, so a busy
  // flag is not carried over.
  if (estado.estado === 'cargando') cuerpo = <AmEsqueleto filas={4} />;
  else if (estado.estado === 'error') cuerpo = <p className="vigilancia__error">{estado.error instanceof Fallo ? estado.error.mensaje : 'No se pudo consultar tu alarma'}</p>;
  else if (estado.valor === null) cuerpo = <_Encender />;
  else cuerpo = <_Encendida key={estado.valor.id} vigilancia={estado.valor} hora={hora} />;
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Vigilar algo mío" atras />
      <main className="am-pagina__cuerpo vigilancia">{cuerpo}</main>
    </div>
  );
}

function _Encender() {
  const p = usePaleta();
  const etiqueta = useControladorTexto('Mi carro');
  // Metres and hours, sent as they stand when the button is pressed.
  const [radio, setRadio] = useState(120);
  const [horas, setHoras] = useState(12);
  const [ocupado, setOcupado] = useState(false);
  const avisos = useAvisos();
  const montada = useMontada();
  const suave = { color: css(p.tintaSuave) };

  // Order matters: the name is checked first, so an invalid one costs no position request and
  // never sets the button busy. The position is read on pressing, not when the form opens, so the
  // anchor is where the phone is at that moment.
  const vigilar = async () => {
    const nombre = etiqueta.texto.trim();
    if (!etiquetaValida(nombre)) {
      avisos.mostrar('Ponle un nombre para reconocerlo.');
      return;
    }
    setOcupado(true);
    try {
      const aqui = await plataforma().geolocalizacion.posicionActual({ limiteMs: SIN_LIMITE_MS, altaPrecision: true });
      // Sends the trimmed name, the same text that was validated, and not the raw content of the
      // field.
      await leer(controlVigilanciaProvider).iniciar({ etiqueta: nombre, horas, radioM: radio, latitud: aqui.latitud, longitud: aqui.longitud });
    } catch (e) {
      // A Fallo carries its own message for the seller; any other error is reported as a location
      // that could not be read.
      avisos.mostrar(e instanceof Fallo ? e.mensaje : 'No se pudo leer tu ubicación. Enciende el GPS e inténtalo.');
    } finally {
      // The wait for a fix has practically no limit, so the form may be gone when it ends; the
      // flag is only touched while mounted.
      if (montada()) setOcupado(false);
    }
  };

  return (
    <>
      <h2 className="am-t-titulo">Deja el teléfono dentro, con Ambora abierta, y te aviso si se mueve.</h2>
      <p className="am-t-leyenda" style={suave}>Se ancla donde estés ahora mismo. Vigila mientras Ambora está abierta en el teléfono, aunque uses otra app; si la cierras, deja de vigilar.</p>
      <AmCampoTexto etiqueta="¿Qué vas a vigilar?" controlador={etiqueta} sugerencia="Mi carro" mayusculas="ninguna" />
      <_Opciones titulo="Cuánto se puede alejar" opciones={RADIOS} elegido={radio} alElegir={setRadio} />
      <p className="am-t-leyenda" style={suave}>Con un radio muy corto la alarma suena sola: el GPS se mueve unos metros aunque el carro esté parado.</p>
      <_Opciones titulo="Por cuánto tiempo" opciones={HORAS} elegido={horas} alElegir={setHoras} />
      <p className="am-t-leyenda" style={suave}>Se apaga sola al cumplirse, para que no quede encendida por olvido.</p>
      <AmBoton texto="Vigilar desde aquí" icono="escudo" cargando={ocupado} alPresionar={() => void vigilar()} />
      <_Promesa />
    </>
  );
}

/**
 * One row of choices for any value type. The chosen chip is found with ===, so values should be
 * primitives such as the numbers used here, and the texts must differ within a map because they
 * are the React keys.
 */
function _Opciones<T>({ titulo, opciones, elegido, alElegir }: { titulo: string; opciones: ReadonlyMap<T, string>; elegido: T; alElegir: (v: T) => void }) {
  const p = usePaleta();
  return (
    <div className="vigilancia__opciones" role="group" aria-label={titulo}>
      <p className="am-t-etiqueta vigilancia__titulo-opciones">{titulo}</p>
      <div className="vigilancia__chips">
        {[...opciones].map(([valor, texto]) => {
          const activo = valor === elegido;
          return (
            <button key={texto} type="button" className="vigilancia__chip am-toque" aria-pressed={activo} onClick={() => alElegir(valor)}
              style={activo
                ? { background: css(p.marca, 0.1), borderColor: css(p.marcaTinta), color: css(p.marcaTinta) }
                : { background: 'transparent', borderColor: css(p.borde), color: css(p.tinta) }}>
              {texto}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Everything shown hangs on whether the watch has fired: colour, icon, texts and the second
 * marker. The view keeps no copy of the watch, only its own busy flag.
 */
function _Encendida({ vigilancia: v, hora }: { vigilancia: VigilanciaPersonal; hora: HoraEmpresa }) {
  const p = usePaleta();
  const [ocupado, setOcupado] = useState(false);
  const avisos = useAvisos();
  const dialogos = useDialogos();
  const montada = useMontada();
  const disparada = v.disparadaAt !== null;
  const color: Color = disparada ? p.error : p.exito;
  // The distance may be null even for a fired watch; the texts then read "? m". A distance of 0
  // still shows as 0.
  const distancia = v.distanciaM === null ? '?' : String(v.distanciaM);
  // Memoised so that a render caused only by the busy flag hands the map the same array. The
  // anchor comes first and carries the radius.
  const marcadores = useMemo(() => {
    const m = [new MarcadorMapa({
      titulo: disparada ? 'Donde lo dejaste' : v.etiqueta, subtitulo: `Lo dejaste a las ${hora.hora(v.iniciadaAt)}`,
      posicion: new PuntoGeo(v.latitud, v.longitud), radioM: v.radioM, destacado: false, tipo: TipoMarcador.punto,
    })];
    // The last position is drawn only after firing and when both coordinates are known. They are
    // compared with null because 0 is a valid latitude or longitude.
    if (disparada && v.ultimaLatitud !== null && v.ultimaLongitud !== null) {
      m.push(new MarcadorMapa({
        titulo: 'Dónde está ahora', subtitulo: `${distancia} m de distancia`, posicion: new PuntoGeo(v.ultimaLatitud, v.ultimaLongitud),
        destacado: false, tipo: TipoMarcador.punto,
      }));
    }
    return m;
  }, [v, hora, disparada, distancia]);

  // Leads to the anchor in both states, never to the last known position, as the button's text
  // says once the watch has fired.
  const comoLlegar = async () => {
    const navegacion = new NavegacionExterna();
    const apps = await navegacion.disponibles();
    // Looking up the apps takes time; if the view has gone meanwhile, no sheet is opened.
    if (!montada()) return;
    if (apps.length > 1) {
      // The sheet appears only when there is a real choice, with two or more apps. Closing it
      // without an answer opens nothing.
      const app = await preguntar<AppNavegacion>(dialogos, (responder) => <_HojaApps apps={apps} responder={responder} />, { hoja: true });
      if (app) await navegacion.comoLlegar(v.etiqueta, v.latitud, v.longitud, app);
      return;
    }
    // With one app it is used without asking; with none, apps[0] is undefined and comoLlegar is
    // called without a chosen app.
    await navegacion.comoLlegar(v.etiqueta, v.latitud, v.longitud, apps[0]);
  };

  // On success there is nothing to show here. On a Fallo the message appears, the watch stays on
  // screen and the button can be pressed again.
  const terminar = async () => {
    setOcupado(true);
    try {
      await leer(controlVigilanciaProvider).terminar(v.id);
    } catch (e) {
      // Errors of another kind are not hidden behind a notice; `finally` still frees the button
      // before they go on.
      if (!(e instanceof Fallo)) throw e;
      avisos.mostrar(e.mensaje);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  // The non-null mark on disparadaAt holds because that text is rendered only when `disparada` is
  // true. Hours go through `hora`, the company's time, and not through the phone's own formatting.
  return (
    <>
      <AmTarjeta espaciado={16} colorFondo={conOpacidad(color, 0.08)} colorBorde={conOpacidad(color, 0.4)}>
        <section className="vigilancia__estado" aria-label={disparada ? `${v.etiqueta} se movió` : v.etiqueta} data-disparada={disparada}>
          <Icono nombre={disparada ? 'aviso' : 'escudo'} tamano={32} color={css(color)} />
          <div className="vigilancia__textos">
            <h2 className="am-t-subtitulo">{disparada ? `${v.etiqueta} se movió` : v.etiqueta}</h2>
            {disparada ? (
              <p className="am-t-cuerpo">{`Se alejó ${distancia} m del sitio donde lo dejaste. Saltó a las ${hora.hora(v.disparadaAt!)}.`}</p>
            ) : (
              <>
                <p className="am-t-cuerpo">{`Lo dejaste aquí a las ${hora.hora(v.iniciadaAt)} y sigue ahí.`}</p>
                <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{`Vigilando hasta las ${hora.hora(v.expiraAt)}.`}</p>
              </>
            )}
          </div>
        </section>
      </AmTarjeta>
      <AmMapaRuta marcadores={marcadores} alto={260} zoomInicial={14} />
      <AmBoton texto={disparada ? 'Cómo llegar a donde lo dejaste' : 'Cómo llegar'} variante="contorno" icono="navegacion"
        alPresionar={() => void comoLlegar().catch((e: unknown) => console.debug('No se pudo abrir la navegación:', e))} />
      <AmBoton texto={disparada ? 'Era yo, apagar la alarma' : 'Dejar de vigilar'} variante="contorno" cargando={ocupado} alPresionar={() => void terminar()} />
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Al apagarla se borra por dónde anduvo. No queda registro.</p>
      <_Promesa />
    </>
  );
}

/**
 * Only reports the choice: `responder` hands the app back to the question asked in comoLlegar,
 * which then opens the navigation. The app value doubles as the React key.
 */
function _HojaApps({ apps, responder }: { apps: readonly AppNavegacion[]; responder: (app: AppNavegacion) => void }) {
  return (
    <HojaInferior titulo="Cómo llegar">
      <div className="vigilancia__apps">
        {apps.map((app) => (
          <button key={app} type="button" className="vigilancia__app am-toque" onClick={() => responder(app)}>
            <Icono nombre="navegacion" tamano={22} />
            <span>{AppNavegacion.etiqueta(app)}</span>
          </button>
        ))}
      </div>
    </HojaInferior>
  );
}

/**
 * Shown under both the form and the running watch, so the seller reads the same terms before and
 * during it. The second line rests on decidirVigilancia, which asks for no recording until the
 * watch fires; a change to that rule would make the text untrue.
 */
function _Promesa() {
  const p = usePaleta();
  // A plain function called in place, not a component, so it can use the texts directly without
  // keys or state.
  const linea = (texto: string) => (
    <p className="am-t-leyenda vigilancia__promesa-linea"><Icono nombre="candado" tamano={14} />{texto}</p>
  );
  return (
    <div className="vigilancia__promesa" style={{ background: css(p.relleno), color: css(p.tintaSuave) }}>
      {linea('Esto es tuyo: tu supervisor no lo ve ni sabe que existe.')}
      {linea('Mientras no se mueva, no se guarda ninguna posición.')}
      {linea('Al apagarla, el recorrido se borra.')}
    </div>
  );
}
