/*
 * Draws a page whose profile, schedule and consent cards depend on the session, while its entries,
 * sign-out button and version line do not. YoPagina reads the session atom and hands the user down
 * to the profile card. The static table ENTRADAS is mapped to tappable cards: each colour role is
 * looked up in the current palette and each route becomes a push on the navigator. The version
 * line watches its own asynchronous provider, so the rest of the page renders without waiting for
 * it.
 */
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { type Color, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe } from '../../../../core/utils/proveedores';
import { AmAvatar } from '../../../../core/widgets/am_avatar';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmChip } from '../../../../core/widgets/am_chip';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { useDialogos } from '../../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import type { Usuario } from '../../../auth/domain/usuario';
import { TarjetaMiConsentimiento } from '../../../auth/presentation/consentimiento';
import { pedirCierreSesion } from '../../../auth/presentation/dialogo_cierre_sesion';
import { sesionDe, sesionProvider } from '../../../auth/presentation/sesion_provider';
import { TarjetaMiHorario } from '../../../auth/presentation/tarjeta_mi_horario';
import { versionAppProvider } from '../providers/version_app_provider';
import './yo_pagina.css';

/**
 * Palette keys an entry may name for its colour. Holding a key instead of a colour lets the table
 * below stay a module constant, while p[e.rol] takes the colour from the palette of the current
 * render.
 */
type RolEntrada = 'infoTinta' | 'doradoTinta' | 'exito' | 'avisoTinta';

/**
 * Cards appear in this order. The ruta is also the React key, so two entries must not share one. A
 * null rol leaves the entry without a colour of its own, and _Entrada then uses the brand colours,
 * as for the password entry.
 */
const ENTRADAS: readonly { titulo: string; subtitulo: string; icono: NombreIcono; rol: RolEntrada | null; ruta: string }[] = [
  { titulo: 'Mi jornada', subtitulo: 'Tu día de hoy, tu parte y tus últimos 30 días', icono: 'lineaTiempo', rol: 'infoTinta', ruta: '/mi-jornada' },
  { titulo: 'Mi semana', subtitulo: 'Lo que hiciste, cómo vas y tus logros', icono: 'grafico', rol: 'doradoTinta', ruta: '/mi-semana' },
  { titulo: 'Vigilar algo mío', subtitulo: 'Tuyo, no del trabajo. Tu supervisor no lo ve', icono: 'escudo', rol: 'exito', ruta: '/vigilancia' },
  { titulo: 'Revisar mi teléfono', subtitulo: 'Permisos, avisos, envíos pendientes y hora', icono: 'escudoSalud', rol: 'avisoTinta', ruta: '/mi-telefono' },
  { titulo: 'Cambiar contraseña', subtitulo: 'Cierra tu sesión en otros teléfonos, no en este', icono: 'candado', rol: null, ruta: '/cambiar-contrasena' },
];

/** The user's own corner: who is signed in, the schedule and the consent, the personal pages, the sign-out and the version. */
export function YoPagina() {
  // Null when sesionDe yields no session; the three user cards are then left out and everything
  // below them still renders.
  const usuario = sesionDe(useAtomValue(sesionProvider))?.usuario ?? null;
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // Hooks run only during render, so the dialog handle is taken here and passed to
  // pedirCierreSesion when the button is pressed.
  const dialogos = useDialogos();
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Yo" />
      <main className="am-pagina__cuerpo yo">
        {usuario && (
          <>
            <_TarjetaPerfil usuario={usuario} />
            <TarjetaMiHorario />
            <TarjetaMiConsentimiento />
          </>
        )}
        {ENTRADAS.map((e) => (
          <_Entrada key={e.ruta} titulo={e.titulo} subtitulo={e.subtitulo} icono={e.icono} color={e.rol ? p[e.rol] : null} alTocar={() => empujar(e.ruta)} />
        ))}
        <AmBoton texto="Cerrar sesión" variante="contorno" icono="salir" alPresionar={() => pedirCierreSesion(dialogos)} />
        <_VersionApp />
      </main>
    </div>
  );
}

/**
 * One entry card. Icon and background share the given colour, the background with 0.1 as css's
 * second argument; without a colour the icon takes marcaTinta and the background marca.
 */
function _Entrada({ titulo, subtitulo, icono, color, alTocar }: { titulo: string; subtitulo: string; icono: NombreIcono; color: Color | null; alTocar: () => void }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={16} alTocar={alTocar} etiquetaAccesible={titulo}>
      <div className="yo__entrada">
        <span className="yo__icono" style={{ color: css(color ?? p.marcaTinta), background: css(color ?? p.marca, 0.1) }}>
          <Icono nombre={icono} tamano={22} />
        </span>
        <span className="yo__textos">
          <span className="yo__titulo">{titulo}</span>
          <span className="yo__subtitulo">{subtitulo}</span>
        </span>
        <Icono nombre="chevronDerecha" tamano={20} />
      </div>
    </AmTarjeta>
  );
}

/**
 * The code chip appears only for a user with a vendedor, but empresa is read unconditionally and
 * so must be present. The avatar is seeded with the id, which stays the same if the name is
 * edited.
 */
function _TarjetaPerfil({ usuario }: { usuario: Usuario }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={20}>
      <section className="yo__perfil" aria-label="Tu perfil">
        <AmAvatar nombre={usuario.nombre} semilla={usuario.id} tamano={72} />
        <h2 className="am-t-titulo">{usuario.nombre}</h2>
        {usuario.vendedor && <AmChip texto={`Código ${usuario.vendedor.codigo}`} color={p.marcaTinta} />}
        <span className="am-t-cuerpo">{usuario.empresa.nombre}</span>
        <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{usuario.correo}</span>
      </section>
    </AmTarjeta>
  );
}

function _VersionApp() {
  const p = usePaleta();
  const version = useAtomValue(estadoDe(versionAppProvider));
  // Loading and failed both end here, so a run without a build number, for which textoVersion
  // throws, simply shows no version line.
  if (version.estado !== 'listo') return null;
  return <p className="am-t-leyenda yo__version" style={{ color: css(p.tintaSuave) }}>{`Ambora ${version.valor}`}</p>;
}
