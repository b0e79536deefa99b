/*
 * Lays out a closed stop from the Entrega it is given; only the evidence photo and the registered
 * proof are fetched while it is on screen. The state of the stop decides the title, its colour and
 * the last block. Missing values either hide their field, as with reason and distance, or show a
 * fixed text, as with comment and photo.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import type { ReactNode } from 'react';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { useNavegacion } from '../../../../core/router/navegacion';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { EstadoParada, type Entrega } from '../../../rutas/domain/ruta';
import { ConstanciaRegistradaSeccion, TEXTO_FALLO_FOTO, useDireccionEvidencia, useFalloDeImagen } from '../constancia_registrada_seccion';
import '../entregas.css';

/**
 * Both style values are optional; React leaves out a style property that is undefined, so the
 * stylesheet applies.
 */
function CampoLectura({ etiqueta, children, color, alto }: { etiqueta: string; children: ReactNode; color?: string; alto?: number }) {
  return (
    <div className="campo-lectura">
      <p className="campo-lectura__etiqueta">{etiqueta}</p>
      <p className="campo-lectura__valor" style={{ color, minHeight: alto }}>{children}</p>
    </div>
  );
}

/** One closed stop: its time in the company's zone, reason, distance, photo, comment and proof. */
export function DetalleEntregaPagina({ entrega }: { entrega: Entrega }) {
  const p = usePaleta();
  const hora = useHoraEmpresa();
  const navegacion = useNavegacion();
  // Only a completed stop mounts the proof section, so the proof is not requested for the others;
  // they show the signature flag already held in the Entrega.
  const hecha = entrega.estado === EstadoParada.realizada;
  // Compared with null, not by truthiness, because 0 m is a real distance. The colour uses the
  // unrounded value: with a radius of 100, a distance of 100.4 reads "100 m" but takes the warning
  // colour, while exactly 100 counts as inside.
  const d = entrega.distanciaClienteM;
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={`Entrega a ${entrega.cliente.nombre}`} atras />
      <main className="am-pagina__cuerpo">
        <h2 className="detalle-titulo" style={{ color: css(hecha ? p.exito : p.error) }}>{hecha ? 'Entrega Realizada' : 'Entrega No Realizada'}</h2>
        {entrega.motivo && <CampoLectura etiqueta="Motivo por el cual no se realizó la entrega">{entrega.motivo.etiqueta}</CampoLectura>}
        <CampoLectura etiqueta="Fecha y hora de la entrega:">{`${hora.fechaLarga(entrega.entradaAt)}, ${hora.hora(entrega.entradaAt)}`}</CampoLectura>
        {d !== null && (
          <CampoLectura etiqueta="Distancia al cliente al cerrar:" color={css(d > entrega.cliente.radioGeocercaM ? p.avisoTinta : p.exito)}>
            {`${Math.round(d)} m`}
          </CampoLectura>
        )}
        <div className="campo-lectura">
          <p className="campo-lectura__etiqueta">Foto de evidencia:</p>
          <FotoEvidencia nombre={entrega.fotoUrl} />
        </div>
        <CampoLectura etiqueta="Comentario:" alto={72}>{entrega.observacion || 'Sin comentario'}</CampoLectura>
        {hecha ? (
          <div className="campo-lectura">
            <p className="campo-lectura__etiqueta">Constancia de entrega:</p>
            <ConstanciaRegistradaSeccion entregaId={entrega.id} />
          </div>
        ) : (
          <div className="campo-lectura">
            <p className="campo-lectura__etiqueta">Firma:</p>
            <div className="detalle-caja">{entrega.tieneFirma ? 'Firma registrada' : 'Sin firma'}</div>
          </div>
        )}
        <AmBoton texto="Regresar" alPresionar={() => navegacion.volver()} />
      </main>
    </div>
  );
}

function FotoEvidencia({ nombre }: { nombre: string | null }) {
  if (!nombre) return <div className="detalle-caja detalle-foto">Sin foto de evidencia</div>;
  if (nombre.startsWith('local://')) return <div className="detalle-caja detalle-foto">Foto registrada en el dispositivo</div>;
  return <FotoRemota nombre={nombre} />;
}

/**
 * A component of its own because hooks must run on every render, and FotoEvidencia returns early
 * when there is nothing to look up.
 */
function FotoRemota({ nombre }: { nombre: string }) {
  const direccion = useDireccionEvidencia(nombre);
  const url = direccion.estado === 'listo' ? direccion.valor : null;
  const [roto, fallo] = useFalloDeImagen(url);
  if (direccion.estado === 'cargando') return <div className="detalle-foto detalle-foto--vacia" />;
  // A failed lookup, a picture that does not load and a missing address all end in the same text;
  // loading is dealt with first so that it does not show as a failure.
  if (direccion.estado === 'error' || roto || !url) return <div className="detalle-caja detalle-foto">{TEXTO_FALLO_FOTO}</div>;
  return <div className="detalle-foto"><img src={url} alt="Foto de evidencia" onError={fallo} /></div>;
}
