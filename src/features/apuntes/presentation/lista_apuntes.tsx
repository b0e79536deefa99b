/*
 * Draws a day's notes as compact rows, limited to a maximum, with a link to the full page when
 * some are left over. ListaApuntes reads today's notes and the company's clock, then passes plain
 * values to FilasApuntes, which can therefore be drawn without the provider. Queued and server
 * notes are merged into one list before the limit is applied, and a row tells them apart by which
 * key it has.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe } from '../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { BotonTexto } from '../../../core/widgets/comun';
import { Icono } from '../../../core/widgets/iconos';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import type { Apunte, ApunteEnCola, ApuntesDelDia } from '../domain/apunte';
import { apuntesDelDiaProvider } from './apuntes_providers';
import { DetallesApunte, LineaDetalle, TEXTO_VOZ_SIN_TEXTO } from './tarjetas_apunte';
import './apuntes.css';

/**
 * The key present marks the origin, which the "in" checks below rely on; each row has exactly one
 * of the two.
 */
type Fila = { enCola: ApunteEnCola } | { delServidor: Apunte };

/** Today's notes in short, on the Today page: at most `maximo` rows, then a link to the rest. */
export function ListaApuntes({ maximo }: { maximo: number }) {
  const hora = useHoraEmpresa();
  const { empujar } = useNavegacion();
  const estado = useAtomValue(estadoDe(apuntesDelDiaProvider));
  if (estado.estado === 'cargando') return <AmEsqueleto filas={2} />;
  // A failed read leaves this part of the page empty, with no message of its own.
  if (estado.estado === 'error') return null;
  return <FilasApuntes dia={estado.valor} maximo={maximo} hora={hora} alVerMas={() => empujar('/mis-apuntes')} />;
}

/** The rows of a day's notes: the queued ones first (oldest first), then the server's. */
export function FilasApuntes({ dia, maximo, hora, alVerMas }: { dia: ApuntesDelDia; maximo: number; hora: HoraEmpresa; alVerMas: () => void }) {
  const p = usePaleta();
  // An empty day while offline gets different words, because notes from today may exist on the
  // server and not be visible yet.
  if (dia.estaVacio) {
    return (
      <p className="am-t-leyenda lista-apuntes__vacia" style={{ color: css(p.tintaSuave) }}>
        {dia.sinConexion ? 'Sin conexión: lo que anotaste hoy se verá al volver la señal.' : 'Todavía no has anotado nada hoy.'}
      </p>
    );
  }
  // Queued notes go first so the cut at maximo drops server notes before them.
  const filas: Fila[] = [...dia.enCola.map((enCola) => ({ enCola })), ...dia.delServidor.map((delServidor) => ({ delServidor }))];
  // With 5 rows and a maximo of 3 the link offers 2 more. Zero or a negative result shows no link.
  const resto = filas.length - maximo;
  return (
    <div className="lista-apuntes">
      <ul className="lista-apuntes__filas" aria-label="Tus apuntes de hoy">
        {filas.slice(0, maximo).map((f, i) => <li key={i}><_FilaApunte fila={f} hora={hora.hora('enCola' in f ? f.enCola.creadoAt : f.delServidor.creadoAt)} /></li>)}
      </ul>
      {resto > 0 && <div><BotonTexto texto={`Ver ${resto} más de hoy`} alPresionar={alVerMas} /></div>}
    </div>
  );
}

function _FilaApunte({ fila, hora }: { fila: Fila; hora: string }) {
  const p = usePaleta();
  const suave = css(p.tintaSuave);
  const enCola = 'enCola' in fila ? fila.enCola : null;
  const delServidor = 'delServidor' in fila ? fila.delServidor : null;
  // It has to be ?? and not ||: a queued voice note with an empty text would otherwise fall
  // through to delServidor, which is null for that row, and throw.
  const propio = enCola?.texto ?? delServidor!.texto;
  const conFoto = enCola ? enCola.conFoto : delServidor!.fotos.length > 0;
  const esVoz = enCola ? enCola.esVoz : delServidor!.audio !== null;
  // A server voice note whose transcript never came says so; a queued one keeps its microphone mark only.
  const texto = propio !== '' || !esVoz || enCola ? propio : TEXTO_VOZ_SIN_TEXTO;
  return (
    <div className="lista-apuntes__fila">
      <span className="am-t-leyenda lista-apuntes__hora" style={{ color: suave }}>{hora}</span>
      <div className="lista-apuntes__cuerpo">
        {texto !== '' && <p className="am-t-cuerpo apunte__texto" style={propio === '' ? { color: suave } : undefined}>{texto}</p>}
        {delServidor && <DetallesApunte apunte={delServidor} />}
        {enCola && (enCola.fallida
          ? <LineaDetalle icono="error" texto="No se pudo guardar. Vuelve a escribirlo" color={css(p.error)} />
          : <LineaDetalle icono="horario" texto="En tu teléfono, sale cuando haya señal" color={css(p.avisoTinta)} />)}
      </div>
      {(conFoto || esVoz) && (
        <span className="lista-apuntes__iconos" style={{ color: suave }}>
          {conFoto && <span role="img" aria-label="Con foto"><Icono nombre="imagen" tamano={16} /></span>}
          {esVoz && <span role="img" aria-label="Nota de voz"><Icono nombre="microfono" tamano={16} /></span>}
        </span>
      )}
    </div>
  );
}
