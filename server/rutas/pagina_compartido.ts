// What a person sees when they open a sharing link in a browser: the plate, where and when the vehicle
// was last seen, on the demo map, and when the link ends. Programs keep asking for the JSON. The page runs
// no script and loads nothing but the local server's own map tiles.
import { aMundo, ZOOM_BASE } from '../mapa/geografia';

const TESELA = 256;
const ZOOM = ZOOM_BASE;
const ANCHO = 3;
const ALTO = 3;

export interface DatosPaginaCompartido {
  placa: string;
  posicion: { lat: number; lng: number; en: string } | null;
  expiraAt: string;
  zonaHoraria: string;
  /** Absolute base of the raster tiles, ".../api/v1/mapa/raster". */
  baseTeselas: string;
}

/** True when the client asks for a page rather than data: a browser's navigation, not a program. */
export function pidePagina(accept: string | string[] | undefined): boolean {
  const texto = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const pesos = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [tipo, ...params] = parte.trim().toLowerCase().split(';');
    if (!tipo) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const peso = q ? Number(q.slice(2)) : 1;
    pesos.set(tipo, Number.isFinite(peso) ? peso : 0);
  }
  const html = pesos.get('text/html') ?? 0;
  return html > 0 && html >= (pesos.get('application/json') ?? 0);
}

const escapar = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function fechaHora(iso: string, zona: string): string {
  const partes = new Intl.DateTimeFormat('es-EC', {
    timeZone: zona, day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const de = (t: string) => partes.find((p) => p.type === t)?.value ?? '';
  return `${de('day')} de ${de('month')}, ${de('hour')}:${de('minute')}`;
}

/** Pixel of a point in the demo map's world, whose zoom is the page's. */
function pixel(lat: number, lng: number): { x: number; y: number } {
  const [x, y] = aMundo(Math.max(-85.0511, Math.min(85.0511, lat)), lng);
  return { x, y };
}

function mapa(d: DatosPaginaCompartido, p: { lat: number; lng: number }): string {
  const c = pixel(p.lat, p.lng);
  const ancho = ANCHO * TESELA;
  const alto = ALTO * TESELA;
  // The grid's first tile, chosen so that the point sits in the middle tile.
  const x0 = Math.floor(c.x / TESELA) - Math.floor(ANCHO / 2);
  const y0 = Math.floor(c.y / TESELA) - Math.floor(ALTO / 2);
  const imgs: string[] = [];
  for (let j = 0; j < ALTO; j++) {
    for (let i = 0; i < ANCHO; i++) {
      const src = `${d.baseTeselas}/${ZOOM}/${x0 + i}/${y0 + j}.png`;
      imgs.push(`<img src="${escapar(src)}" alt="" width="${TESELA}" height="${TESELA}" style="left:${i * TESELA}px;top:${j * TESELA}px">`);
    }
  }
  const px = c.x - x0 * TESELA;
  const py = c.y - y0 * TESELA;
  return `<div class="mapa" role="img" aria-label="Mapa con la posición de ${escapar(d.placa)}">
<div class="lienzo" style="width:${ancho}px;height:${alto}px;margin-left:calc(50% - ${px}px);margin-top:calc(var(--alto) / 2 - ${py}px)">
${imgs.join('\n')}
<span class="pin" style="left:${px}px;top:${py}px"></span>
</div></div>`;
}

/** The headers of either page: nothing runs, nothing but the server's own tiles loads, nothing is kept. */
export const CABECERAS_PAGINA: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'text/html; charset=utf-8', Vary: 'Origin, Accept', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer', 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
});

/** The link's page, in the company's language. */
export function paginaCompartido(d: DatosPaginaCompartido): string {
  const { posicion } = d;
  const donde = posicion
    ? `<p class="cuando">Visto por última vez el ${escapar(fechaHora(posicion.en, d.zonaHoraria))}</p>
<p class="coordenadas">${posicion.lat.toFixed(5)}, ${posicion.lng.toFixed(5)}</p>
${mapa(d, posicion)}`
    : '<p class="cuando">Este vehículo todavía no ha enviado su posición.</p>';
  return documento(`${escapar(d.placa)} · Ubicación compartida · Ambora`, `<h1 class="placa">${escapar(d.placa)}</h1>
<p class="marca">Ubicación compartida con Ambora</p>
${donde}
<p class="fin">Este enlace deja de funcionar el ${escapar(fechaHora(d.expiraAt, d.zonaHoraria))}.</p>
${posicion ? '<p class="credito">Mapa de demostración de Ambora</p>' : ''}`);
}

/** What a person sees for a link that ended, was revoked or never was: nothing of any vehicle. */
export function paginaEnlaceInactivo(): string {
  return documento('Enlace no disponible · Ambora', `<h1>Este enlace ya no está activo</h1>
<p class="marca">Ubicación compartida con Ambora</p>
<p class="cuando">Puede que haya caducado, que quien lo compartió lo haya desactivado o que la dirección no esté completa. Si aún necesitas ver el vehículo, pide un enlace nuevo.</p>`);
}

function documento(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es-EC">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${titulo}</title>
<style>
:root { color-scheme: light dark; --alto: 320px; font-family: system-ui, sans-serif; }
body { margin: 0; background: Canvas; color: CanvasText; }
main { max-width: 36rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
h1 { font-size: 1.5rem; margin: 0 0 .25rem; }
.placa { letter-spacing: .04em; }
.marca { margin: 0 0 1rem; font-size: .875rem; opacity: .75; }
.cuando { margin: .25rem 0; font-size: 1rem; }
.coordenadas { margin: 0 0 1rem; font-size: .875rem; opacity: .75; font-variant-numeric: tabular-nums; }
.mapa { position: relative; height: var(--alto); overflow: hidden; border-radius: 12px; background: #e8e4dc; }
.lienzo { position: relative; }
.lienzo img { position: absolute; display: block; }
.pin { position: absolute; width: 20px; height: 20px; margin: -10px 0 0 -10px; border-radius: 50%;
  background: #7a0c2e; border: 3px solid #fff; box-shadow: 0 1px 4px rgba(0,0,0,.5); box-sizing: border-box; }
.fin { margin-top: 1rem; font-size: .875rem; }
.credito { margin-top: .25rem; font-size: .75rem; opacity: .7; }
</style>
</head>
<body>
<main>
${cuerpo}
</main>
</body>
</html>
`;
}
