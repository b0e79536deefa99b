/*
 * Lists links from one day to its report, its notes and its interruptions. The first two are drawn
 * at once, while the third waits for the day's interruptions to load and is left out when there
 * are none. Each link is a card that pushes its route when tapped.
 */
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { estadoDe } from '../../../core/utils/proveedores';
import { Rutas } from '../../../core/router/rutas';
import { type Color, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { interrupcionesProvider } from './interrupciones_providers';
import './mi_actividad.css';

/** Under a recorded day: that day's report and notes, and its interruptions when it had any. */
export function EnlacesDelDia({ fecha, esHoy }: { fecha: string; esHoy: boolean }) {
  const p = usePaleta();
  // Keyed by the date, so this state is separate from the seven-day one read under null.
  const estado = useAtomValue(estadoDe(interrupcionesProvider(fecha)));
  // Null stands for both loading and failed, so neither state shows an interruptions link.
  const huecos = estado.estado === 'listo' ? estado.valor : null;
  // Zero here can also mean not loaded, so the link below checks huecos before it claims that all
  // are explained. With three interruptions and one unexplained, the title ends in (1).
  const pendientes = huecos?.sinExplicar.length ?? 0;
  return (
    <nav className="enlaces-dia" aria-label="Más de este día">
      <Enlace icono="hoy" color={p.infoTinta} titulo={esHoy ? 'Mi parte del día' : 'El parte de ese día'}
        subtitulo="El resumen de la jornada, el mismo que lee tu jefe" ruta={esHoy ? '/mi-parte' : Rutas.miParteDe(fecha)} />
      <Enlace icono="lapiz" color={p.marcaTinta} titulo={esHoy ? 'Lo que anotaste hoy' : 'Lo que anotaste ese día'}
        subtitulo="Tus apuntes, con sus fotos" ruta={esHoy ? '/mis-apuntes' : Rutas.misApuntesDe(fecha)} />
      {huecos !== null && huecos.interrupciones.length > 0 && (pendientes === 0
        ? <Enlace icono="checkCirculo" color={p.exito} titulo="Interrupciones explicadas" subtitulo="Revisa lo que quedó dicho" ruta={Rutas.misInterrupcionesDe(fecha)} />
        : <Enlace icono="enlaceRoto" color={p.avisoTinta} titulo={`Explicar interrupciones (${pendientes})`}
          subtitulo="Cuenta qué pasó en cada una" ruta={Rutas.misInterrupcionesDe(fecha)} />)}
    </nav>
  );
}

/**
 * Takes the colour as a Color and not as CSS text, because it is used twice: at 0.1 opacity behind
 * the icon and in full for the icon itself.
 */
function Enlace({ icono, color, titulo, subtitulo, ruta }: { icono: NombreIcono; color: Color; titulo: string; subtitulo: string; ruta: string }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  return (
    <AmTarjeta espaciado={16} alTocar={() => empujar(ruta)} etiquetaAccesible={titulo}>
      <div className="enlaces-dia__fila">
        <span className="enlaces-dia__icono" style={{ background: css(color, 0.1) }}><Icono nombre={icono} tamano={22} color={css(color)} /></span>
        <span className="enlaces-dia__textos">
          <span className="enlaces-dia__titulo">{titulo}</span>
          <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{subtitulo}</span>
        </span>
        <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />
      </div>
    </AmTarjeta>
  );
}
