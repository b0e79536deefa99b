// The next stop on the Today page: where the seller goes next, how far and how long it is, when they
// would arrive, the buttons to navigate and to call, and the way to the whole day in order.
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { css, type Color } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmChip } from '../../../core/widgets/am_chip';
import { iconoDeServicio } from '../../../core/widgets/am_simbolo_servicio';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import { MetodoCamino } from '../domain/plan_del_camino';
import type { EstimacionTrayecto } from '../domain/trayecto';
import { BotonesTrayecto } from './botones_trayecto';
import { vistaSiguienteParadaProvider, type VistaSiguienteParada } from './camino_providers';
import { distanciaLegible, enlaceDelDia, etiquetaMetodo, lineaDeLaRuta, notaDeLaCifra, tiempoDeViaje } from './formato_trayecto';
import './camino.css';

/**
 * `yaNombrada`: the stop the card above already names (Today's next step). When it is this card's own,
 * the card is the way there: it does not name the stop a second time.
 */
export function TarjetaSiguienteParada({ yaNombrada = null }: { yaNombrada?: string | null } = {}) {
  const vista = useAtomValue(vistaSiguienteParadaProvider);
  if (!vista) return null;
  const { porVisitar } = vista.siguiente;
  // A stop counts as repeated only when it is the immediate next one. With yaNombrada 'a' and next
  // stop 'a' the card drops the name; if that stop comes after the current one, it keeps its name
  // and the label "Después de esta". The default null matches no stop id, so the name is then
  // shown.
  const repetida = !vista.siguiente.despuesDeEsta && porVisitar.parada.id === yaNombrada;
  const rotulo = repetida ? 'El camino hasta allí' : vista.siguiente.despuesDeEsta ? 'Después de esta' : 'Siguiente parada';
  // The figures need an estimate, but the note is asked for in both cases: without one it explains
  // why there are no figures, with one it may tell where they were measured from. The buttons and
  // the link to the day do not depend on it.
  return (
    <AmTarjeta espaciado={16}>
      <section className="camino__tarjeta" aria-label={rotulo}>
        <_Encabezado vista={vista} rotulo={rotulo} />
        <_Destino vista={vista} conNombre={!repetida} />
        {vista.estimacion && <CifrasTrayecto estimacion={vista.estimacion} zonaHoraria={vista.zonaHoraria} />}
        <_NotaDeLaCifra vista={vista} />
        <BotonesTrayecto cliente={porVisitar.parada.cliente} ficha={vista.ficha} />
        <_EnlaceDelDia vista={vista} />
      </section>
    </AmTarjeta>
  );
}

/** The method chip's colour: success by streets, warning ink for a failed computation, else muted. */
function colorMetodo(metodo: MetodoCamino, fallido: boolean, p: ReturnType<typeof usePaleta>): Color {
  // Streets win before the failure flag is looked at, so a street figure keeps the success colour
  // even if the last computation failed. For sinSenal the flag moves colour and label together:
  // failed is warning ink with "Sin señal", not failed is muted with "calculando por calles".
  if (metodo === MetodoCamino.calles) return p.exito;
  return fallido ? p.avisoTinta : p.tintaSuave;
}

function _Encabezado({ vista, rotulo }: { vista: VistaSiguienteParada; rotulo: string }) {
  const p = usePaleta();
  const e = vista.estimacion;
  // The chip qualifies the figures, so it is absent when there is no estimate.
  return (
    <div className="camino__encabezado">
      <span className="camino__rotulo" style={{ color: css(p.marcaTinta) }}>{rotulo}</span>
      {e && <AmChip texto={etiquetaMetodo(e.metodo, vista.fallido)} color={colorMetodo(e.metodo, vista.fallido, p)} />}
    </div>
  );
}

function _Destino({ vista, conNombre }: { vista: VistaSiguienteParada; conNombre: boolean }) {
  const p = usePaleta();
  const { ruta, parada } = vista.siguiente.porVisitar;
  // The service icon goes away together with the name; the address and the route line stay, since
  // they add to what the card above names.
  return (
    <div className="camino__destino">
      {conNombre && (
        <span className="camino__icono-servicio" style={{ color: css(p.marcaTinta), background: css(p.marca, 0.12) }}>
          <Icono nombre={iconoDeServicio(ruta.tipoServicio.icono)} tamano={22} />
        </span>
      )}
      <div className="camino__destino-textos">
        {conNombre && <h3 className="am-t-subtitulo">{parada.cliente.nombre}</h3>}
        {vista.ficha?.direccion && <p className="am-t-cuerpo">{vista.ficha.direccion}</p>}
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{lineaDeLaRuta(ruta.nombre, vista.paradasQueQuedan)}</p>
      </div>
    </div>
  );
}

function _NotaDeLaCifra({ vista }: { vista: VistaSiguienteParada }) {
  const p = usePaleta();
  const texto = notaDeLaCifra(vista);
  // A null text drops the paragraph altogether, so no empty line is left in the card.
  return texto === null ? null : <p className="am-t-leyenda camino__nota" style={{ color: css(p.tintaSuave) }}>{texto}</p>;
}

function _EnlaceDelDia({ vista }: { vista: VistaSiguienteParada }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // One flag drives both colour and icon, so the saving stands out as a whole. Without it no
  // inline style is set and the colour is left to the stylesheet. The link opens the same page in
  // either case.
  const { texto, ahorra } = enlaceDelDia(vista);
  return (
    <button type="button" className="camino__enlace am-toque" style={ahorra ? { color: css(p.marcaTinta) } : undefined}
      onClick={() => empujar('/camino-del-dia')}>
      <Icono nombre={ahorra ? 'rayo' : 'ruta'} tamano={20} />
      <span className="camino__enlace-texto">{texto}</span>
      <Icono nombre="chevronDerecha" tamano={20} />
    </button>
  );
}

/** Distance, travel time and arrival in three equal columns. */
export function CifrasTrayecto({ estimacion, zonaHoraria }: { estimacion: EstimacionTrayecto; zonaHoraria: string }) {
  // The arrival is taken from the estimate, not worked out from the minutes on screen, which are
  // rounded up: a leg of 61 s reads "2 min" while the hour still follows the estimate's own time.
  // It is written in the time zone handed in with the view.
  return (
    <div className="camino__cifras">
      <_Cifra valor={distanciaLegible(estimacion.tramo.metros)} leyenda="distancia" />
      <_Cifra valor={tiempoDeViaje(estimacion.tramo.duracion)} leyenda="de camino" />
      <_Cifra valor={new HoraEmpresa(zonaHoraria).hora(estimacion.llegada)} leyenda="llegarías" />
    </div>
  );
}

function _Cifra({ valor, leyenda }: { valor: string; leyenda: string }) {
  const p = usePaleta();
  return (
    <div className="camino__cifra">
      <span className="camino__cifra-valor">{valor}</span>
      <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{leyenda}</span>
    </div>
  );
}
