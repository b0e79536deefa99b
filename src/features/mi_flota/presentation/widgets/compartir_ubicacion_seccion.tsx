// "Compartir ubicación": a vehicle's temporary links through which anyone who has one sees where the
import { useAtomValue } from 'jotai/react';
// vehicle is, the dialog that names a new one and its validity, and the address shown once to pass on.
import { useState } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { dosCifras as dos } from '../../../../core/utils/textos';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BotonIcono } from '../../../../core/widgets/comun';
import { confirmar, Dialogo, preguntar, useDialogos } from '../../../../core/widgets/dialogo';
import { useEscritura } from '../../../../core/widgets/escritura';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import type { Comparticion } from '../../domain/comparticion';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { comparticionesProvider, crearComparticionProvider, revocarComparticionProvider } from '../mi_flota_providers';
import './privacidad.css';

export const TEXTO_ENLACES_ERROR = 'No se pudieron cargar los enlaces.';
/**
 * The message in validarNombreEnlace spells this number out, so the two have to change together.
 */
export const NOMBRE_MAX = 60;

/** How long a new link may stay valid. */
export const OPCIONES_DURACION: readonly { horas: number; etiqueta: string }[] = Object.freeze([
  { horas: 1, etiqueta: '1 hora' },
  { horas: 6, etiqueta: '6 horas' },
  { horas: 24, etiqueta: '24 horas' },
  { horas: 168, etiqueta: '7 días' },
]);

/** "el dd/MM a las HH:mm" in the phone's own time zone. */
export function textoCaduca(fecha: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March at 07:04 gives "el 05/03 a las 07:04".
  return `el ${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)} a las ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The name's check, on "Crear" only (UTF-16 units of the trimmed text). */
export function validarNombreEnlace(texto: string): string | null {
  // Measured after trimming, so three blanks count as 0 and are refused. An emoji that takes two
  // UTF-16 units passes the minimum by itself.
  const t = texto.trim();
  if (t.length < 2) return 'Ponle un nombre.';
  if (t.length > NOMBRE_MAX) return 'Máximo 60 caracteres.';
  return null;
}

/**
 * What the creation dialog answers with: a label already trimmed and checked, and one of the
 * durations in OPCIONES_DURACION.
 */
interface DatosNuevoEnlace {
  etiqueta: string;
  horas: number;
}

/**
 * Shows one vehicle's links and runs the two flows that change them. The list belongs to
 * comparticionesProvider: neither flow edits it here, both write first and then invalidate it, so
 * the cards come from a new read.
 */
export function CompartirUbicacionSeccion({ vehiculo }: { vehiculo: Pick<VehiculoPropio, 'id' | 'placa'> }) {
  const estado = useAtomValue(estadoDe(comparticionesProvider(vehiculo.id)));
  const dialogos = useDialogos();
  const escribir = useEscritura();
  const montada = useMontada();

  // Asks for the name and validity, writes the link, refreshes the list and then shows the
  // address. A step that yields nothing ends the flow there.
  const crear = async () => {
    const datos = await preguntar<DatosNuevoEnlace | null>(dialogos, (responder) => <_DialogoCrearEnlace crear={responder} cancelar={() => responder(null)} />);
    // Cancelling answers null. The dialog may also have stayed open while the section went away,
    // and then nothing is written.
    if (!datos || !montada()) return;
    // A failed write gives a falsy result, and the flow stops without refreshing the list or
    // opening the dialog with the address.
    const enlace = await escribir(() => leer(crearComparticionProvider).call(vehiculo.id, datos.etiqueta, datos.horas));
    if (!enlace) return;
    // Done before asking whether the section is still mounted: the link exists by now, so the
    // cached list is out of date either way. Only the dialog needs the section.
    invalidar(comparticionesProvider(vehiculo.id));
    if (montada()) await preguntar<true>(dialogos, (responder) => <_DialogoListo url={enlace.url ?? ''} cerrar={() => responder(true)} />);
  };

  // The question names the link, because several cards can be listed and whoever holds this
  // address loses the view.
  const revocar = async (c: Comparticion) => {
    const si = await confirmar(dialogos, {
      titulo: 'Revocar enlace', texto: `¿Desactivar el enlace «${c.etiqueta}»? Quien lo tenga dejará de ver la ubicación.`, si: 'Revocar',
    });
    if (!si) return;
    // Returns true whatever the call itself resolves to; otherwise a success without a value would
    // look like a failed write and the list would not be refreshed.
    const hecho = await escribir(async () => { await leer(revocarComparticionProvider).call(vehiculo.id, c.id); return true; });
    if (!hecho) return;
    invalidar(comparticionesProvider(vehiculo.id));
  };

  // Only active links are shown. While loading or after an error this is empty too, so the message
  // about having no links also tests for the ready state. The create button stands outside these
  // branches and stays available when the list cannot be read.
  const activas = estado.estado === 'listo' ? estado.valor.filter((c) => c.activa) : [];
  return (
    <section className="compartir" aria-label={`Compartir ubicación · ${vehiculo.placa}`}>
      <h2 className="am-t-titulo compartir__titulo">Compartir ubicación · {vehiculo.placa}</h2>
      <p className="am-t-cuerpo compartir__suave">Crea un enlace temporal para que alguien vea dónde está el vehículo, sin darle una cuenta. Solo verá la posición, nada más.</p>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={3} /></AmTarjeta>}
      {estado.estado === 'error' && <_Mensaje icono="nubeApagada" texto={TEXTO_ENLACES_ERROR} />}
      {estado.estado === 'listo' && activas.length === 0 && (
        <_Mensaje icono="compartir" texto="No tienes enlaces activos. Crea uno para compartir dónde está tu vehículo por un rato." />
      )}
      {activas.length > 0 && (
        <div className="compartir__lista">
          {activas.map((c) => <_TarjetaEnlace key={c.id} comparticion={c} revocar={() => void revocar(c)} />)}
        </div>
      )}
      <AmBoton texto="Crear enlace" variante="contorno" icono="compartir" alPresionar={() => void crear()} />
    </section>
  );
}

/**
 * Serves both the failed read and the empty list; the icon's type admits just the two used for
 * them.
 */
function _Mensaje({ icono, texto }: { icono: 'nubeApagada' | 'compartir'; texto: string }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={16}>
      <div className="am-t-cuerpo privacidad__mensaje compartir__suave">
        <Icono nombre={icono} tamano={22} color={css(p.tintaSuave)} />
        <span>{texto}</span>
      </div>
    </AmTarjeta>
  );
}

/**
 * Keeps no state and asks nothing: it reports the press, and the section handles the confirmation
 * and the write.
 */
function _TarjetaEnlace({ comparticion, revocar }: { comparticion: Comparticion; revocar: () => void }) {
  const p = usePaleta();
  return (
    <AmTarjeta espaciado={{ izquierda: 16, arriba: 12, derecha: 8, abajo: 12 }}>
      <div className="compartir__fila">
        <Icono nombre="compartir" tamano={22} color={css(p.marcaTinta)} />
        <div className="compartir__textos">
          <span className="am-t-cuerpo compartir__nombre">{comparticion.etiqueta}</span>
          <span className="am-t-leyenda compartir__suave">Caduca {textoCaduca(comparticion.expiraAt)}</span>
        </div>
        <BotonIcono icono="enlaceRoto" ayuda="Revocar" color={css(p.error)} alPresionar={revocar} />
      </div>
    </AmTarjeta>
  );
}

/**
 * Does not write the link itself. It gathers a valid name and a duration and answers through
 * crear, or through cancelar, and the section carries on from there.
 */
function _DialogoCrearEnlace({ crear, cancelar }: { crear: (d: DatosNuevoEnlace) => void; cancelar: () => void }) {
  const nombre = useControladorTexto();
  // Has to be one of the hours in OPCIONES_DURACION, or the dialog would open with no option
  // marked.
  const [horas, setHoras] = useState(24);
  const [error, setError] = useState<string | null>(null);
  const p = usePaleta();

  // Reached from the "Crear" button and from submitting the form. A name of 61 characters sets the
  // message and leaves the dialog open; once shortened to 60, the check gives null, which clears
  // the message, and the answer goes out.
  const alCrear = () => {
    const e = validarNombreEnlace(nombre.texto);
    setError(e);
    // The check trims its own copy, so the text is trimmed again here to send exactly what was
    // measured.
    if (e === null) crear({ etiqueta: nombre.texto.trim(), horas });
  };

  // The action buttons are passed to Dialogo apart from the form, so onSubmit is there for the
  // Enter key, and preventDefault keeps the browser from reloading the page. The duration options
  // are of type button, since a plain button inside a form would submit it when picked.
  return (
    <Dialogo
      titulo="Nuevo enlace"
      acciones={(
        <>
          <button type="button" className="am-boton-texto am-toque" onClick={cancelar}>Cancelar</button>
          <button type="button" className="am-boton-texto am-toque" onClick={alCrear}>Crear</button>
        </>
      )}
    >
      <form className="privacidad__formulario" onSubmit={(e) => { e.preventDefault(); alCrear(); }}>
        <AmCampoTexto etiqueta="Nombre del enlace" controlador={nombre} sugerencia="El carro de Ana" mayusculas="oraciones" />
        {error !== null && <p className="am-t-leyenda" role="alert" style={{ color: css(p.error) }}>{error}</p>}
        <span className="am-t-etiqueta" id="valido-por">Válido por</span>
        <div className="compartir__duraciones" role="radiogroup" aria-labelledby="valido-por">
          {OPCIONES_DURACION.map((o) => (
            <button key={o.horas} type="button" role="radio" aria-checked={o.horas === horas} className="compartir__duracion am-toque" onClick={() => setHoras(o.horas)}>
              {o.etiqueta}
            </button>
          ))}
        </div>
      </form>
    </Dialogo>
  );
}

/**
 * Shows the new link's address and offers two ways to pass it on. Both go through hecho, so they
 * close the dialog under the same condition: the platform's action has finished without an error.
 */
function _DialogoListo({ url, cerrar }: { url: string; cerrar: () => void }) {
  const montada = useMontada();
  // Takes a function and not a promise, so the platform call starts inside the try and an error
  // thrown straight away is caught like a later rejection.
  const hecho = async (accion: () => Promise<unknown>) => {
    try {
      // The await matters: without it a rejection would escape the catch and the dialog would
      // close although nothing had been copied or shared.
      await accion();
    } catch {
      // The platform refused (no clipboard, no share sheet): the address stays on screen to copy by hand.
      return;
    }
    // A share sheet can stay open for long, and the dialog may be gone when it returns; then there
    // is nothing left to close.
    if (montada()) cerrar();
  };
  // Sharing sends the address as plain text, with no files. The promise from hecho can be dropped
  // with void, because a refusal by the platform is already handled inside it.
  return (
    <Dialogo
      titulo="Enlace listo"
      acciones={(
        <>
          <button type="button" className="am-boton-texto am-toque" onClick={() => void hecho(() => plataforma().portapapeles.copiar(url))}>Copiar</button>
          <button type="button" className="am-boton-texto am-toque"
            onClick={() => void hecho(() => plataforma().compartir.compartir({ texto: url, archivos: [], ancla: null }))}>Compartir</button>
        </>
      )}
    >
      <p>Compártelo con quien quiera ver dónde está el vehículo. Solo funciona hasta que caduque o lo revoques.</p>
      <p className="compartir__enlace">{url}</p>
    </Dialogo>
  );
}
