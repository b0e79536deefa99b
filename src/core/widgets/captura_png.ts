// The picture of a laid-out element as a PNG, drawn afresh on a canvas from what the page shows: boxes
// with their fill, border and corners, text line by line in its font and colour, canvases, images and
// icons. It covers what cards of the app are made of; no shadows, gradients or transforms.
import type { Rectangulo } from '../plataforma/hoja_compartir';

const VACIO = new Uint8Array(0);

/** The element's rectangle in the screen's logical pixels, once it has been laid out; else none. */
export function origenDe(el: Element | null): Rectangulo | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { izquierda: r.left, arriba: r.top, ancho: r.width, alto: r.height };
}

/**
 * The element drawn at `escala` device pixels per CSS pixel, as PNG bytes; empty when there is no
 * element, it is not laid out, or no image came of it.
 */
export async function capturarPng(el: HTMLElement | null, escala = 3): Promise<Uint8Array> {
  if (!el || !el.isConnected) return VACIO;
  const caja = el.getBoundingClientRect();
  if (caja.width < 1 || caja.height < 1) return VACIO;
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.round(caja.width * escala);
  lienzo.height = Math.round(caja.height * escala);
  const g = lienzo.getContext('2d');
  if (!g) return VACIO;
  try {
    g.scale(escala, escala);
    g.translate(-caja.left, -caja.top);
    await pintarElemento(g, el, 1);
    const blob = await new Promise<Blob | null>((r) => lienzo.toBlob(r, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : VACIO;
  } finally {
    // The backing store is let go at once, not when the collector gets to it.
    lienzo.width = 0;
    lienzo.height = 0;
  }
}

function px(valor: string): number {
  const n = Number.parseFloat(valor);
  return Number.isFinite(n) ? n : 0;
}

function transparente(color: string): boolean {
  return color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);
}

async function pintarElemento(g: CanvasRenderingContext2D, el: Element, opacidadPadre: number): Promise<void> {
  const cs = getComputedStyle(el);
  if (cs.display === 'none' || cs.visibility === 'hidden') return;
  const opacidad = opacidadPadre * px(cs.opacity || '1');
  if (opacidad <= 0) return;
  const r = el.getBoundingClientRect();
  g.globalAlpha = opacidad;
  const radio = Math.min(px(cs.borderTopLeftRadius), r.width / 2, r.height / 2);
  if (!transparente(cs.backgroundColor) && r.width > 0 && r.height > 0) {
    g.fillStyle = cs.backgroundColor;
    g.beginPath();
    g.roundRect(r.left, r.top, r.width, r.height, radio);
    g.fill();
  }
  const borde = px(cs.borderTopWidth);
  if (borde > 0 && cs.borderTopStyle !== 'none' && !transparente(cs.borderTopColor)) {
    g.strokeStyle = cs.borderTopColor;
    g.lineWidth = borde;
    g.beginPath();
    g.roundRect(r.left + borde / 2, r.top + borde / 2, r.width - borde, r.height - borde, Math.max(0, radio - borde / 2));
    g.stroke();
  }
  if (el instanceof HTMLCanvasElement) {
    if (el.width > 0 && el.height > 0) g.drawImage(el, r.left, r.top, r.width, r.height);
    return;
  }
  if (el instanceof HTMLImageElement) {
    if (!el.complete) await el.decode().catch(() => undefined);
    if (el.naturalWidth > 0) g.drawImage(el, r.left, r.top, r.width, r.height);
    return;
  }
  if (el instanceof SVGSVGElement) {
    await pintarSvg(g, el, r, cs.color);
    return;
  }
  for (const hijo of el.childNodes) {
    if (hijo instanceof Text) pintarTexto(g, hijo, cs, opacidad);
    else if (hijo instanceof Element) await pintarElemento(g, hijo, opacidad);
  }
}

/** An inline icon, as an image of its own markup with the current colour written in. */
async function pintarSvg(g: CanvasRenderingContext2D, svg: SVGSVGElement, r: DOMRect, color: string): Promise<void> {
  if (r.width < 1 || r.height < 1) return;
  const copia = svg.cloneNode(true) as SVGSVGElement;
  copia.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copia.setAttribute('width', String(r.width));
  copia.setAttribute('height', String(r.height));
  copia.style.color = color;
  const imagen = new Image();
  imagen.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copia))}`;
  try {
    await imagen.decode();
    g.drawImage(imagen, r.left, r.top, r.width, r.height);
  } catch {
    // An icon that does not decode is left out rather than losing the whole picture.
  }
}

/** A text node line by line: the words that the page laid out on one line are drawn as one run. */
function pintarTexto(g: CanvasRenderingContext2D, nodo: Text, cs: CSSStyleDeclaration, opacidad: number): void {
  const t = nodo.data;
  if (!t.trim()) return;
  g.globalAlpha = opacidad;
  g.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  g.fillStyle = cs.color;
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  const rango = document.createRange();
  const palabras = [...t.matchAll(/\S+/g)];
  let linea: { inicio: number; fin: number; x: number; arriba: number; alto: number } | null = null;
  const dibujar = () => {
    if (!linea) return;
    const texto = t.slice(linea.inicio, linea.fin);
    const m = g.measureText(texto);
    const alto = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    g.fillText(texto, linea.x, linea.arriba + (linea.alto - alto) / 2 + m.fontBoundingBoxAscent);
  };
  for (const p of palabras) {
    const inicio = p.index;
    const fin = inicio + p[0].length;
    rango.setStart(nodo, inicio);
    rango.setEnd(nodo, fin);
    const caja = rango.getClientRects()[0];
    if (!caja) continue;
    if (linea && Math.abs(caja.top - linea.arriba) < caja.height / 2) {
      linea.fin = fin;
      continue;
    }
    dibujar();
    linea = { inicio, fin, x: caja.left, arriba: caja.top, alto: caja.height };
  }
  dibujar();
  rango.detach();
}
