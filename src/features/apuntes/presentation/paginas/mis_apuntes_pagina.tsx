/*
 * Shows the notes of one day, with arrows to move between days and, for today, the box to write a
 * new one. The chosen day lives in the page's state, with null meaning today, and it selects the
 * provider whose state decides between skeleton, error and list. The arrows go through
 * diaTrasMover, which holds the rule against moving into the future. Retrying or pulling to
 * refresh invalidates that same provider.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { textoDeFallo } from '../../../../core/error/fallo';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { DiaCivil } from '../../../../core/utils/dia_civil';
import type { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { estadoDe, falloDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono } from '../../../../core/widgets/comun';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import type { ApuntesDelDia } from '../../domain/apunte';
import { apuntesDeFechaProvider, apuntesDelDiaProvider } from '../apuntes_providers';
import { CajaApunte } from '../caja_apunte';
import { TarjetaApunte, TarjetaApunteEnCola } from '../tarjetas_apunte';
import '../apuntes.css';

/** The day shown after a move of `n` days from `mostrado` (none: today); a move past today changes nothing. */
export function diaTrasMover(mostrado: DiaCivil | null, n: number, hoy: DiaCivil): DiaCivil | null {
  const desde = mostrado ?? hoy;
  const dia = DiaCivil.desplazar(desde, n);
  // Days are year-month-day strings, so comparing them as text follows the calendar. With today
  // 2026-03-04, one step back from 2026-03-06 lands on 2026-03-05, still ahead, and the day shown
  // stays 2026-03-06.
  if (dia > hoy) return mostrado;
  // Today is returned as null, the same value the page uses when no day was chosen.
  return dia === hoy ? null : dia;
}

/**
 * Only 1 takes the singular; 0 gives "0 apuntes".
 */
export const textoCuenta = (total: number) => (total === 1 ? '1 apunte' : `${total} apuntes`);

/** "Mis apuntes": the notes day by day; today also holds the note box. */
export function MisApuntesPagina({ fecha }: { fecha: string | null }) {
  const hora = useHoraEmpresa();
  // Worked out once, when the page mounts, in the company's zone and not the device's. Later
  // renders compare against the same day.
  const [hoy] = useState(() => DiaCivil.de(hora.enZona(new Date())));
  // The fecha given is only the starting day; a later change of it does not move a page already
  // mounted.
  const [mostrado, setMostrado] = useState<DiaCivil | null>(fecha);
  // An explicit date equal to today becomes null too, so both ways of saying today use the same
  // provider and show the note box.
  const efectivo = mostrado === hoy ? null : mostrado;
  const esHoy = efectivo === null;
  const proveedor = apuntesDeFechaProvider(efectivo);
  const estado = useAtomValue(estadoDe(proveedor));
  // Works from the latest state, so two quick taps move two days even if no render came between
  // them.
  const mover = (n: number) => setMostrado((m) => diaTrasMover(m, n, hoy));
  const refrescar = async () => {
    invalidar(proveedor);
    // The short list of today's notes reads a provider of its own, which would otherwise keep the
    // old rows.
    if (esHoy) invalidar(apuntesDelDiaProvider);
    // Waiting here keeps the refresh pending until the new read ends. Its failure is swallowed
    // because the page already shows it through estado.
    await leer(proveedor).catch(() => undefined);
  };
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Mis apuntes" atras />
      <RefrescoAlTirar alRefrescar={refrescar}>
        <main className="am-pagina__cuerpo apuntes-pagina">
          <_BarraDia dia={efectivo ?? hoy} hoy={hoy} alMover={mover} />
          {esHoy && <CajaApunte />}
          {estado.estado === 'cargando' && <AmEsqueleto filas={4} />}
          {falloDe(estado) !== undefined && <_FalloDia error={falloDe(estado)} alReintentar={() => invalidar(proveedor)} />}
          {estado.estado === 'listo' && <ListaDelDia dia={estado.valor} esHoy={esHoy} hora={hora} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

function _BarraDia({ dia, hoy, alMover }: { dia: DiaCivil; hoy: DiaCivil; alMover: (n: number) => void }) {
  const p = usePaleta();
  // An empty result means there is no relative wording, and the bar then shows the date itself.
  // For "hoy" and "ayer" the full title goes on a second line. The forward arrow is off only on
  // today; from a later day diaTrasMover ignores it.
  const relativo = DiaCivil.relativo(dia, hoy);
  return (
    <nav className="apuntes-pagina__dia" aria-label="Día">
      <BotonIcono icono="chevronIzquierda" ayuda="Día anterior" alPresionar={() => alMover(-1)} />
      <div className="apuntes-pagina__dia-textos">
        <p className="am-t-subtitulo">{relativo === '' ? dia : DiaCivil.tituloRelativo(dia, hoy)}</p>
        {(relativo === 'hoy' || relativo === 'ayer') && <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{DiaCivil.titulo(dia)}</p>}
      </div>
      <BotonIcono icono="chevronDerecha" ayuda="Día siguiente" alPresionar={dia === hoy ? undefined : () => alMover(1)} />
    </nav>
  );
}

function _FalloDia({ error, alReintentar }: { error: unknown; alReintentar: () => void }) {
  const p = usePaleta();
  return (
    <div className="apuntes-pagina__vacio" role="alert">
      <Icono nombre="nubeApagada" tamano={48} color={css(p.tintaSuave)} />
      <p className="am-t-subtitulo">No se pudieron leer los apuntes de ese día</p>
      <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>{textoDeFallo(error)}</p>
      <div className="apuntes-pagina__reintentar"><AmBoton texto="Reintentar" variante="contorno" alPresionar={alReintentar} /></div>
    </div>
  );
}

/**
 * The offline notice goes above both the list and the empty state, since queued notes can still be
 * shown without a connection. Rows are keyed by position, with the prefixes c and s keeping the
 * first queued note and the first server note from sharing a key.
 */
export function ListaDelDia({ dia, esHoy, hora }: { dia: ApuntesDelDia; esHoy: boolean; hora: HoraEmpresa }) {
  const p = usePaleta();
  return (
    <>
      {dia.sinConexion && (
        <div className="apuntes-pagina__sin-conexion" role="status" style={{ background: css(p.aviso, 0.08) }}>
          <Icono nombre="nubeApagada" tamano={20} color={css(p.avisoTinta)} />
          <p className="am-t-leyenda">Sin conexión: ves lo que sigue en tu teléfono. Lo que ya llegó al servidor aparece al volver la señal.</p>
        </div>
      )}
      {dia.estaVacio ? (
        <div className="apuntes-pagina__vacio">
          <Icono nombre="nota" tamano={48} color={css(p.tintaSuave)} />
          <p className="am-t-subtitulo">{esHoy ? 'Hoy todavía no anotaste nada' : 'Ese día no anotaste nada'}</p>
          {!dia.sinConexion && (
            <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>
              {esHoy ? 'Escribe arriba, o mantén pulsado «Hablar» para dictarlo.' : 'Usa las flechas para mirar otro día.'}
            </p>
          )}
        </div>
      ) : (
        <>
          <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{textoCuenta(dia.total)}</p>
          <ul className="apuntes-pagina__lista" aria-label="Apuntes del día">
            {dia.enCola.map((a, i) => <li key={`c${i}`}><TarjetaApunteEnCola apunte={a} hora={hora} /></li>)}
            {dia.delServidor.map((a, i) => <li key={`s${i}`}><TarjetaApunte apunte={a} hora={hora} /></li>)}
          </ul>
        </>
      )}
    </>
  );
}
