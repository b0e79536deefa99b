/*
 * Puts together the Today tab from blocks that mostly read their own providers, so one can load or
 * fail while the others stay in use. The page itself reads the session for the header and offers a
 * refresh, from the bar's button or the pull gesture, that invalidates the interruptions, the
 * notes and the routes. The step block turns today's routes into one step, then a card, or a
 * summary when nothing is pending. The workday block turns the recorded coverage into a ring, a
 * colour and a figure.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useMemo, useState } from 'react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { AmAvatar } from '../../../../core/widgets/am_avatar';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { llenadoCobertura } from '../../../../core/widgets/am_indicador_cobertura';
import { AmSimboloServicio } from '../../../../core/widgets/am_simbolo_servicio';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono, BotonTexto } from '../../../../core/widgets/comun';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { apuntesDelDiaProvider } from '../../../apuntes/presentation/apuntes_providers';
import { CajaApunte } from '../../../apuntes/presentation/caja_apunte';
import { ListaApuntes } from '../../../apuntes/presentation/lista_apuntes';
import type { Usuario } from '../../../auth/domain/usuario';
import { sesionDe, sesionProvider } from '../../../auth/presentation/sesion_provider';
import { configuracionRastreoProvider, configuracionVigente } from '../../../configuracion/presentation/configuracion_providers';
import { AccesoEmergencia } from '../../../emergencia/presentation/acceso_emergencia';
import { rutasEnTuOrdenProvider } from '../../../navegacion/presentation/camino_providers';
import { TarjetaSiguienteParada } from '../../../navegacion/presentation/tarjeta_siguiente_parada';
import { siguientePaso } from '../../../rutas/domain/dia_de_rutas';
import type { Ruta } from '../../../rutas/domain/ruta';
import { AvisoCambiosRuta } from '../../../rutas/presentation/aviso_cambios_ruta';
import { AvisoDatosGuardados } from '../../../rutas/presentation/aviso_datos_guardados';
import { AvisoEnviosFallidos } from '../../../rutas/presentation/aviso_envios_fallidos';
import {
  aperturaPorLlegadaProvider, presenciaActualProvider, refrescarRutas, rutasDelDiaProvider, vigiaRutasDelDiaProvider,
} from '../../../rutas/presentation/rutas_providers';
import { AvisoInterrupcionesPendientes } from '../../../mi_actividad/presentation/aviso_interrupciones_pendientes';
import { interrupcionesProvider } from '../../../mi_actividad/presentation/interrupciones_providers';
import { jornadaProvider } from '../../../tracking/presentation/jornada_providers';
import { TarjetaEstadoRegistro } from '../../../tracking/presentation/tarjeta_estado_registro';
import { coberturaDelDia, pila, sinPendientes, tarjetaDePaso, type TarjetaDePaso } from '../hoy_logica';
import './hoy_pagina.css';

/** The clock of the header is drawn again this often. */
const PERIODO_RELOJ_MS = 15_000;

/**
 * The first tab: who and where, whether the workday is recorded, the emergency access, the notices of
 * today's routes, the one next thing to do, the next stop, the day's verified share, the interruptions
 * still to explain, the note box and today's notes. While it exists it keeps the arrival detection and the
 * watcher of today's routes running.
 */
export function HoyPagina() {
  // The store these components read from. The invalidations need this same one, or they would not
  // reach the providers shown here.
  const almacen = useStore();
  // The values of these two are not used: the subscription alone keeps the providers mounted while
  // the page exists. Removing the lines as unused would end that hold.
  useAtomValue(aperturaPorLlegadaProvider);
  useAtomValue(vigiaRutasDelDiaProvider);
  const sesion = sesionDe(useAtomValue(sesionProvider));
  // The gesture ends at once; each block shows its new data when it arrives.
  const refrescar = () => {
    // The interruptions provider takes an argument, and null names the entry to read again.
    invalidar(interrupcionesProvider(null), almacen);
    invalidar(apuntesDelDiaProvider, almacen);
    refrescarRutas(almacen);
  };
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Hoy" acciones={<BotonIcono icono="refrescar" ayuda="Actualizar" alPresionar={refrescar} />} />
      <RefrescoAlTirar alRefrescar={refrescar}>
        <main className="am-pagina__cuerpo hoy">
          <_Cabecera usuario={sesion?.usuario ?? null} />
          <TarjetaEstadoRegistro />
          <AccesoEmergencia />
          <AvisoDatosGuardados />
          <AvisoCambiosRuta />
          <AvisoEnviosFallidos />
          <_BloquePaso />
          <_MiJornadaResumen />
          <AvisoInterrupcionesPendientes />
          <CajaApunte />
          <_TituloActividad />
          <ListaApuntes maximo={3} />
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * Without a user the header keeps its place with the app's name as title. The avatar, the company
 * and the clock are left out, as they need the user's data, and the clock its company's time zone.
 */
function _Cabecera({ usuario }: { usuario: Usuario | null }) {
  const p = usePaleta();
  return (
    <header className="hoy__cabecera">
      {usuario && <AmAvatar nombre={usuario.nombre} semilla={usuario.id} tamano={48} />}
      <div className="hoy__saludo">
        <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Hola,</span>
        <span className="am-t-titular hoy__nombre">{usuario ? `${pila(usuario.nombre)} 👋` : 'Ambora'}</span>
        {usuario && <span className="am-t-leyenda hoy__una-linea" style={{ color: css(p.tintaSuave) }}>{usuario.empresa.nombre}</span>}
      </div>
      {usuario && <_FechaYReloj zona={usuario.empresa.zonaHoraria} />}
    </header>
  );
}

/**
 * Shows the date and time for the zone of the company. Only the instant is kept in state; the
 * texts are worked out from it on each drawing.
 */
function _FechaYReloj({ zona }: { zona: string }) {
  const p = usePaleta();
  // Built again only when the zone changes, not on every tick of the clock.
  const hora = useMemo(() => new HoraEmpresa(zona), [zona]);
  const [ahora, setAhora] = useState(() => new Date());
  // The timer starts with the component and not on the minute, so a new minute can show up to 15
  // seconds late: opened at 10:00:50, the clock first moves on at 10:01:05.
  useEffect(() => {
    let vivo = true;
    const t = setInterval(() => { if (vivo) setAhora(new Date()); }, PERIODO_RELOJ_MS);
    return () => {
      // The flag and clearInterval together make sure that no tick sets state after the component
      // is gone.
      vivo = false;
      clearInterval(t);
    };
  }, []);
  return (
    <div className="hoy__reloj">
      <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{hora.fechaTitulo(ahora)}</span>
      <span className="am-t-titular hoy__hora">{hora.hora(ahora)}</span>
    </div>
  );
}

/** The next step over today's routes; a reload keeps the routes shown. */
function _BloquePaso() {
  // Three cases: a first load shows the spinner, a first failure the retry, and ready routes the
  // step. The next-stop card is drawn in all of them, so it does not depend on this list being
  // ready.
  const almacen = useStore();
  const estado = useAtomValue(estadoDe(rutasEnTuOrdenProvider));
  const actual = useAtomValue(estadoDe(presenciaActualProvider));
  if (estado.estado === 'cargando') return <><_Cargando /><TarjetaSiguienteParada /></>;
  // The retry invalidates the day's routes, not the ordered list that this block reads. The
  // element is built once because two cases use it: alone after a failed first read, and above the
  // kept step after a failed re-read.
  const sinDatos = <_SinDatos alReintentar={() => invalidar(rutasDelDiaProvider, almacen)} />;
  if (estado.estado === 'error') return <>{sinDatos}<TarjetaSiguienteParada /></>;
  // Worked out here only to tell the next-stop card which stop the step card already names.
  // _QueToca takes its step from the same routes, so the two must go on receiving the same list.
  const paso = siguientePaso(estado.valor);
  // A failed re-read keeps the step it showed, under the failure.
  return (
    <>
      {estado.falloAlRefrescar !== undefined && sinDatos}
      <_QueToca rutas={estado.valor} paradaActualId={actual.estado === 'listo' ? actual.valor : null} />
      <TarjetaSiguienteParada yaNombrada={paso.tipo === 'AtenderParada' ? paso.parada.id : null} />
    </>
  );
}

/**
 * Chooses between the step card and the day's summary. The card is null just for "DiaAlDia", so
 * the second half of the condition is there for the type checker, and so is the 0. With 4 stops
 * closed the summary says the day's stops are finished; with none, that there are no routes. Until
 * the presence is known paradaActualId is null, and an open stop then reads as left unclosed.
 */
function _QueToca({ rutas, paradaActualId }: { rutas: readonly Ruta[]; paradaActualId: string | null }) {
  const paso = siguientePaso(rutas);
  const tarjeta = tarjetaDePaso(paso, rutas, paradaActualId);
  if (paso.tipo === 'DiaAlDia' || !tarjeta) return <_SinPendientes cerradas={paso.tipo === 'DiaAlDia' ? paso.cerradas : 0} />;
  return <_TarjetaPaso tarjeta={tarjeta} />;
}

/**
 * Draws the card exactly as tarjetaDePaso worded it. The footer may be an empty string, as for a
 * day without stops, and then no paragraph is drawn.
 */
function _TarjetaPaso({ tarjeta: t }: { tarjeta: TarjetaDePaso }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // Comparing the path also narrows the type of the destination: the map page receives the whole
  // stop, the confirmation page only the route's id. Joining both calls into one would lose that
  // pairing.
  const ir = () => (t.destino.ruta === '/entregas/mapa' ? empujar(t.destino.ruta, t.destino.parada) : empujar(t.destino.ruta, t.destino.idRuta));
  return (
    <AmTarjeta espaciado={16} colorFondo={conOpacidad(p.marca, 0.06)} colorBorde={conOpacidad(p.marcaTinta, 0.35)}>
      <section className="hoy__paso" aria-label="Lo que toca">
        <span className="am-t-leyenda hoy__antetitulo" style={{ color: css(p.marcaTinta) }}>{t.antetitulo}</span>
        <div className="hoy__fila">
          <AmSimboloServicio clave={t.icono} tamano={28} color={p.marcaTinta} />
          <div className="hoy__textos">
            <h2 className="am-t-subtitulo">{t.encabezado}</h2>
            <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{t.linea}</p>
          </div>
        </div>
        <AmBoton texto={t.boton} alPresionar={ir} />
        {t.pie && <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{t.pie}</p>}
      </section>
    </AmTarjeta>
  );
}

/**
 * Serves both a finished day and one without routes. Building a route is the main button when
 * there is nothing to do, and only an outlined one once stops were closed.
 */
function _SinPendientes({ cerradas }: { cerradas: number }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  const { terminado, titulo, texto } = sinPendientes(cerradas);
  // Tints the badge's background only. The icon on it takes marcaTinta instead of marca when the
  // day is not finished.
  const acento = terminado ? p.exito : p.marca;
  return (
    <AmTarjeta espaciado={20} colorBorde={terminado ? conOpacidad(p.exito, 0.4) : p.borde}>
      <section className="hoy__sin-pendientes" aria-label={titulo}>
        <span className="hoy__insignia" style={{ background: css(conOpacidad(acento, 0.12)) }}>
          <Icono nombre={terminado ? 'checkCirculo' : 'mapa'} tamano={28} color={css(terminado ? p.exito : p.marcaTinta)} />
        </span>
        <h2 className="am-t-subtitulo">{titulo}</h2>
        <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>{texto}</p>
        <AmBoton texto="Armar una ruta" icono="agregarRuta" variante={terminado ? 'contorno' : 'primario'} alPresionar={() => empujar('/rutas/nueva')} />
      </section>
    </AmTarjeta>
  );
}

/**
 * Tells the seller that the list failed and not the recording of the workday. It holds no state:
 * the caller decides what is read again.
 */
function _SinDatos({ alReintentar }: { alReintentar: () => void }) {
  const p = usePaleta();
  return (
    <section className="hoy__sin-datos" aria-label="No se pudieron cargar tus rutas" style={{ background: css(p.relleno) }}>
      <h2 className="am-t-subtitulo">No se pudieron cargar tus rutas</h2>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>Tu jornada se sigue registrando. Es la lista lo que no llegó.</p>
      <AmBoton texto="Reintentar" variante="contorno" alPresionar={alReintentar} />
    </section>
  );
}

/**
 * The spinner is hidden from screen readers, which get the text below it through the status role.
 */
function _Cargando() {
  return (
    <div className="hoy__cargando" role="status">
      <span className="am-giro" aria-hidden="true" />
      <span className="am-solo-lector">Cargando tus rutas</span>
    </div>
  );
}

/** The day's verified share, a tap away from the workday page. */
function _MiJornadaResumen() {
  // The ring, the colour and the figure come from one percentage, so they cannot disagree about
  // whether there is one.
  const p = usePaleta();
  const { empujar } = useNavegacion();
  const jornada = useAtomValue(estadoDe(jornadaProvider(null)));
  const umbral = configuracionVigente(useAtomValue(estadoDe(configuracionRastreoProvider))).coberturaMinimaPct;
  // Null stands for three cases: the workday is not ready, it does not exist, or it has no
  // coverage yet. They look the same: the soft colour, no filled share and the title without a
  // figure. A real 0 is not null and does show its figure.
  const porcentaje = jornada.estado === 'listo' && jornada.valor.existe ? jornada.valor.coberturaPct : null;
  const { rol, cifra } = coberturaDelDia(porcentaje, umbral);
  // The role is itself a key of the palette, so a new role in RolCobertura needs a colour of the
  // same name there.
  const color = p[rol];
  const llenado = porcentaje === null ? 0 : llenadoCobertura(porcentaje);
  // With a stroke of 4 the ring reaches 21 from the centre, which fits the half width of 22 in the
  // 44 box.
  const r = 19;
  // The length of the whole ring, about 119.4. The dash takes the covered share of it, about 59.7
  // for a half, and the gap is a full turn long so that no second dash appears. The rotation by
  // -90 degrees makes the arc start at the top, as an SVG circle starts at its right side.
  const vuelta = 2 * Math.PI * r;
  return (
    <AmTarjeta espaciado={16} alTocar={() => empujar('/mi-jornada')} etiquetaAccesible={cifra ? `${cifra} de tu horario transcurrido` : 'Tu jornada de hoy'}>
      <div className="hoy__jornada" data-rol={rol}>
        <span className="hoy__anillo">
          <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden="true">
            <circle cx={22} cy={22} r={r} fill="none" stroke={css(p.relleno)} strokeWidth={4} />
            <circle cx={22} cy={22} r={r} fill="none" stroke={css(color)} strokeWidth={4} strokeLinecap="round"
              strokeDasharray={`${vuelta * llenado} ${vuelta}`} transform="rotate(-90 22 22)" />
          </svg>
          <Icono nombre="lineaTiempo" tamano={20} color={css(color)} className="hoy__anillo-icono" />
        </span>
        <div className="hoy__textos">
          {cifra
            ? <span className="am-t-subtitulo hoy__cifra" style={{ color: css(color) }}>{cifra}</span>
            : <span className="am-t-subtitulo">Tu jornada de hoy</span>}
          <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>
            {cifra ? 'de tu horario transcurrido · toca para el detalle' : 'Aún sin registro de jornada'}
          </span>
        </div>
        <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />
      </div>
    </AmTarjeta>
  );
}

/**
 * Heads the list that the page cuts to 3 notes; the button leads to the page with the rest.
 */
function _TituloActividad() {
  const { empujar } = useNavegacion();
  return (
    <div className="hoy__titulo-actividad">
      <h2 className="am-t-subtitulo">Lo que anotaste hoy</h2>
      <BotonTexto texto="Ver todo" alPresionar={() => empujar('/mis-apuntes')} />
    </div>
  );
}
