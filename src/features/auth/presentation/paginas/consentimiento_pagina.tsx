/*
 * Shows what is recorded and when, and holds the user until consent is granted or the session is
 * closed. The session supplies both the reason for asking, which picks the opening paragraph, and
 * the seller's window, which is worked into the blocks of text. Ticking the box gives the accept
 * button its handler, and `otorgar` does the granting. The page does not navigate itself: leaving
 * it follows from the change of session.
 */
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { Entorno } from '../../../../core/config/entorno';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { usePaleta } from '../../../../core/theme/paleta';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Casilla } from '../../../../core/widgets/casilla';
import { BotonTexto } from '../../../../core/widgets/comun';
import type { NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import type { CampoPaleta } from '../../../../core/theme/paleta';
import { MotivoConsentimiento } from '../../domain/sesion';
import { IconoTenido, textoNoSeRegistra, useOtorgarConsentimiento, ventanaEnPalabras } from '../consentimiento';
import { sesionDe, sesionProvider } from '../sesion_provider';
import '../consentimiento.css';

/**
 * One explained point in the list. `color` is the name of a palette field, looked up as
 * `p[b.color]` when drawn, so the blocks follow the palette in use. `titulo` is also the React key
 * and has to differ between blocks.
 */
interface Bloque {
  icono: NombreIcono;
  color: CampoPaleta;
  titulo: string;
  texto: string;
}

/** While consent is missing the router keeps the user here: what is recorded and when, then grant or sign out. */
export function ConsentimientoPagina() {
  const sesion = sesionDe(useAtomValue(sesionProvider));
  const { cerrarSesion } = useAcciones(sesionProvider);
  // Starts unticked on each visit. While it is false the accept button receives no handler, so a
  // press cannot grant anything.
  const [marcada, setMarcada] = useState(false);
  const { ocupado, otorgar } = useOtorgarConsentimiento();
  const avisos = useAvisos();
  const montada = useMontada();
  const p = usePaleta();
  // Null both without a session and for a user without a seller profile. The texts below need a
  // wording for that case, since there is no window to name.
  const vendedor = sesion?.usuario.vendedor ?? null;

  // Built anew on each render, so a changed window in the session shows at once. With a seller the
  // first block names the hours through `ventanaEnPalabras`; without one it speaks of the workday
  // in general, and `textoNoSeRegistra` gets null in place of the working days.
  const bloques: Bloque[] = [
    {
      icono: 'horario', color: 'exito', titulo: 'Solo en tu horario laboral',
      texto: vendedor
        ? `Se registra únicamente de ${ventanaEnPalabras(vendedor)}. Fuera de ese horario la aplicación deja de registrar tu ubicación.`
        : 'Fuera de tu jornada la aplicación deja de registrar tu ubicación.',
    },
    {
      icono: 'ubicacion', color: 'infoTinta', titulo: 'Qué se registra',
      texto: 'Tu posición durante la jornada, la hora de entrada y salida de cada cliente, y la evidencia de cada entrega (foto, comentario y firma).',
    },
    {
      icono: 'ojoTachado', color: 'avisoTinta', titulo: 'Qué NO se registra',
      texto: textoNoSeRegistra(vendedor?.diasLaborables ?? null),
    },
    {
      icono: 'aviso', color: 'error', titulo: 'Interrupciones del registro',
      texto: 'Si desactivas la ubicación durante tu jornada, queda registrado el momento en que ocurrió y tu supervisor lo verá en el reporte del día.',
    },
    {
      icono: 'descarga', color: 'marcaTinta', titulo: 'Tus derechos',
      texto: 'Puedes consultar tus propios datos en cualquier momento y solicitar una copia o su eliminación a tu empleador.',
    },
  ];

  // Opens the policy outside the page and reports when that fails. The notice includes the
  // address, so the user can still reach the text another way.
  const abrirPolitica = async () => {
    const url = Entorno.urlPoliticaPrivacidad();
    // A rejection is turned into false, so an opener that throws and one that answers false end in
    // the same notice, and the discarded promise does not reject for it.
    const abierta = await plataforma().lanzadorUrl.abrir(url).catch(() => false);
    // Opening may take the user away from this page; the notice is dropped if the page is gone by
    // then.
    if (!abierta && montada()) avisos.mostrar(`No se pudo abrir ${url}`);
  };

  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Consentimiento" />
      <main className="consentimiento">
        <h2 className="am-t-titular consentimiento__titulo">Registro de ubicación</h2>
        <p className="consentimiento__intro">
          {sesion?.motivoConsentimiento === MotivoConsentimiento.horarioAmpliado
            ? 'Tu horario laboral cambió y ahora incluye horas que no habías autorizado. Mientras no lo aceptes, la aplicación no registra tu ubicación.'
            : 'Ambora registra tu ubicación para verificar las visitas a clientes de tu ruta. Antes de continuar, necesitamos tu autorización.'}
        </p>
        <ul className="consentimiento__bloques">
          {bloques.map((b) => (
            <li key={b.titulo} className="consentimiento__bloque">
              <IconoTenido nombre={b.icono} color={p[b.color]} />
              <div>
                <h3 className="consentimiento__titulo-bloque">{b.titulo}</h3>
                <p>{b.texto}</p>
              </div>
            </li>
          ))}
        </ul>
        <div>
          <BotonTexto texto="Leer la política de privacidad completa" icono="abrirFuera" alPresionar={() => void abrirPolitica()} />
        </div>
        <Casilla marcada={marcada} alCambiar={setMarcada}>He leído y autorizo el registro de mi ubicación en los términos descritos.</Casilla>
        <AmBoton texto="Acepto y continuar" cargando={ocupado} alPresionar={marcada ? () => void otorgar() : undefined} />
        <div className="consentimiento__centro">
          <BotonTexto texto="No acepto, cerrar sesión" alPresionar={ocupado ? undefined : () => void cerrarSesion()} />
        </div>
      </main>
    </div>
  );
}
