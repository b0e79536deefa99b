import L from 'leaflet';

// One-finger zoom: tap, touch again at once and drag down to zoom in or up to zoom out, about the place
// of the second touch. A second touch that does not move is a plain double tap and zooms in one level.

/** How soon and how near the second touch must follow the first tap. */
const DOBLE_MS = 300;
const DOBLE_PX = 40;
/** A tap is short and hardly moves. */
const TOQUE_MS = 250;
const TOQUE_PX = 10;
/** Pixels of vertical drag per zoom level. */
const PX_POR_NIVEL = 100;

interface Toque { t: number; x: number; y: number }

export class ZoomToqueArrastre {
  private _ultimoToque: Toque | null = null;
  private _inicio: Toque | null = null;
  private _gesto: { y: number; zoom: number; ancla: L.Point; movido: boolean } | null = null;

  constructor(private readonly _mapa: L.Map) {
    const el = _mapa.getContainer();
    // Captured before the toolkit's own drag handling sees the touch.
    el.addEventListener('touchstart', this._alEmpezar, { capture: true, passive: false });
    el.addEventListener('touchmove', this._alMover, { capture: true, passive: false });
    el.addEventListener('touchend', this._alTerminar, { capture: true, passive: false });
    el.addEventListener('touchcancel', this._alCancelar, { capture: true });
  }

  quitar(): void {
    const el = this._mapa.getContainer();
    el.removeEventListener('touchstart', this._alEmpezar, { capture: true });
    el.removeEventListener('touchmove', this._alMover, { capture: true });
    el.removeEventListener('touchend', this._alTerminar, { capture: true });
    el.removeEventListener('touchcancel', this._alCancelar, { capture: true });
  }

  private _punto(t: Touch): L.Point {
    const caja = this._mapa.getContainer().getBoundingClientRect();
    return L.point(t.clientX - caja.left, t.clientY - caja.top);
  }

  private readonly _alEmpezar = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      this._gesto = null;
      this._inicio = null;
      return;
    }
    const p = this._punto(e.touches[0]);
    const ahora = e.timeStamp;
    const u = this._ultimoToque;
    if (u && ahora - u.t <= DOBLE_MS && Math.hypot(p.x - u.x, p.y - u.y) <= DOBLE_PX) {
      e.preventDefault();
      e.stopPropagation();
      this._ultimoToque = null;
      this._gesto = { y: p.y, zoom: this._mapa.getZoom(), ancla: p, movido: false };
      return;
    }
    this._inicio = { t: ahora, x: p.x, y: p.y };
  };

  private readonly _alMover = (e: TouchEvent) => {
    const g = this._gesto;
    if (!g) return;
    e.preventDefault();
    e.stopPropagation();
    const dy = this._punto(e.touches[0]).y - g.y;
    if (Math.abs(dy) > TOQUE_PX) g.movido = true;
    if (g.movido) this._mapa.setZoomAround(g.ancla, g.zoom + dy / PX_POR_NIVEL, { animate: false });
  };

  private readonly _alTerminar = (e: TouchEvent) => {
    const g = this._gesto;
    if (g) {
      e.preventDefault();
      e.stopPropagation();
      this._gesto = null;
      if (!g.movido) this._mapa.setZoomAround(g.ancla, g.zoom + 1, { animate: false });
      return;
    }
    const i = this._inicio;
    this._inicio = null;
    const t = e.changedTouches[0];
    if (!i || !t || e.touches.length > 0) return;
    const p = this._punto(t);
    const corto = e.timeStamp - i.t <= TOQUE_MS && Math.hypot(p.x - i.x, p.y - i.y) <= TOQUE_PX;
    this._ultimoToque = corto ? { t: e.timeStamp, x: p.x, y: p.y } : null;
  };

  private readonly _alCancelar = () => {
    this._gesto = null;
    this._inicio = null;
  };
}
