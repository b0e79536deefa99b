// The share sheet of a web page: the browser's own (Web Share with files) where it has one; elsewhere
// the files are saved as downloads, which the caller is told so it can say where they went.
import type { DesenlaceCompartir, HojaCompartir, PeticionCompartir } from './hoja_compartir';

type NavegadorCompartir = Pick<Navigator, 'share' | 'canShare'>;

export class HojaCompartirNavegador implements HojaCompartir {
  constructor(
    private readonly _navegador: Partial<NavegadorCompartir> | null = typeof navigator === 'undefined' ? null : navigator,
    private readonly _documento: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async compartir(p: PeticionCompartir): Promise<DesenlaceCompartir> {
    const files = p.archivos.map((a) => new File([a.bytes as BlobPart], a.nombre, { type: a.tipo }));
    const datos: ShareData = { text: p.texto, files };
    const n = this._navegador;
    if (n?.share && n.canShare?.(datos)) {
      try {
        await n.share(datos);
        return 'elegido';
      } catch (e) {
        // Closing the sheet is the user's answer; any other refusal means it could not be shown.
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'descartado';
        throw e;
      }
    }
    return this._descargar(files);
  }

  private _descargar(files: readonly File[]): DesenlaceCompartir {
    const d = this._documento;
    if (!d || files.length === 0) throw new Error('Este navegador no puede compartir archivos');
    for (const f of files) {
      const url = URL.createObjectURL(f);
      const a = d.createElement('a');
      a.href = url;
      a.download = f.name;
      a.rel = 'noopener';
      d.body.append(a);
      a.click();
      a.remove();
      // The download holds the file once it started; the address is let go a while later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'descargado';
  }
}
