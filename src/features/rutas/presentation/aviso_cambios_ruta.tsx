/*
 * Reads the route changes and the queued actions from their providers and draws one row per change
 * inside a single box. Each row joins two texts: what describirCambio says of the change, and a
 * note computed from the queued actions it affects. Closing goes through cerrar, which calls the
 * repository inside the shared write wrapper and then invalidates the provider, so the list is
 * read again instead of being edited here. The ocupado flag is shared by the close buttons.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { estadoDe, invalidar } from '../../../core/utils/proveedores';
import { BotonIcono, BotonTexto } from '../../../core/widgets/comun';
import { useEscritura } from '../../../core/widgets/escritura';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import { accionesAfectadas, type TipoCambio } from '../domain/cambios_ruta';
import { describirCambio, textoSobreLaCola } from '../domain/textos_cambio';
import { CabezaAviso, CajaAviso } from './caja_aviso';
import { tituloCambios } from './dia_en_pantalla';
import { useAhora } from './pantalla_rutas';
import { accionesEnColaProvider, avisosCambiosRutaProvider, rutasRepositorioProvider } from './rutas_providers';

/**
 * The Record type makes this map exhaustive: a new TipoCambio without an icon here fails type
 * checking.
 */
const ICONO_CAMBIO: Readonly<Record<TipoCambio, NombreIcono>> = {
  POR_ACEPTAR: 'portapapelesTarde', NOTA: 'notaPegada', RENOMBRADA: 'lapiz', HORA: 'horario',
  REORDENADAS: 'intercambioVertical', AGREGADAS: 'masCirculo', QUITADAS: 'menosCirculo', RETIRADA: 'quitarRuta',
  REASIGNADA: 'personaMenos', MOVIDA: 'calendarioRepetir', CANCELADA: 'calendarioCruz', ASIGNADA: 'agregarRuta',
};

/** What the supervisor changed in today's routes, newest first, each with its close button. */
export function AvisoCambiosRuta() {
  const avisos = useAtomValue(estadoDe(avisosCambiosRutaProvider));
  const enCola = useAtomValue(estadoDe(accionesEnColaProvider));
  const repo = useAtomValue(rutasRepositorioProvider);
  const almacen = useStore();
  const hora = useHoraEmpresa();
  const ahora = useAhora();
  const escribir = useEscritura();
  const montada = useMontada();
  const p = usePaleta();
  const [ocupado, setOcupado] = useState(false);

  // Loading and failure both count as no changes, so the box appears only with a ready list. The
  // return that follows must stay below the hooks, which React needs called in the same order on
  // every render.
  const lista = avisos.estado === 'listo' ? avisos.valor : [];
  if (lista.length === 0) return null;
  // While the queue is not ready the rows are still drawn, with their notes worked out against no
  // queued actions.
  const acciones = enCola.estado === 'listo' ? enCola.valor : [];

  // A null clave closes every notice; otherwise just the one with that key.
  const cerrar = async (clave: string | null) => {
    setOcupado(true);
    try {
      await escribir(async () => {
        await (clave === null ? repo.cerrarAvisosCambio() : repo.cerrarAvisoCambio(clave));
        // Runs after the repository call resolves; if that call throws, the list is left as it
        // was.
        invalidar(avisosCambiosRutaProvider, almacen);
      });
    } finally {
      // The wait may outlast the component, so state is set only while it is mounted.
      if (montada()) setOcupado(false);
    }
  };

  const titulo = tituloCambios(lista.length);
  // The list is copied before reversing because reverse works in place and would reorder the array
  // held by the provider.
  return (
    <CajaAviso color={p.info} opacidad={0.08} etiqueta={titulo}>
      <CabezaAviso icono="megafono" titulo={titulo} color={p.infoTinta}>
        {lista.length > 1 && <BotonTexto texto="Cerrar todos" alPresionar={ocupado ? undefined : () => void cerrar(null)} />}
      </CabezaAviso>
      {[...lista].reverse().map(({ cambio }) => {
        const { titulo: t, detalle } = describirCambio(cambio, ahora, hora);
        const nota = textoSobreLaCola(cambio, accionesAfectadas(cambio, acciones));
        return (
          <div key={cambio.clave} className="rutas-aviso-fila" style={{ borderTopColor: css(p.borde) }}>
            <Icono nombre={ICONO_CAMBIO[cambio.tipo]} tamano={20} color={css(p.tintaSuave)} />
            <div className="rutas-aviso-fila__textos">
              <p className="rutas-negrita">{t}</p>
              <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>{detalle}</p>
              {nota && <p className="rutas-pequeno" style={{ color: css(p.avisoTinta) }}>{nota}</p>}
            </div>
            <BotonIcono icono="cerrar" tamano={20} ayuda="Cerrar aviso" alPresionar={ocupado ? undefined : () => void cerrar(cambio.clave)} />
          </div>
        );
      })}
    </CajaAviso>
  );
}
