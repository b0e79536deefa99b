import type { LatLngLiteral } from 'leaflet';

/** A geographic point in degrees, as pages hand positions to the map view and the view hands taps back. */
export class PuntoGeo {
  constructor(readonly latitud: number, readonly longitud: number) {
    Object.freeze(this);
  }

  /** The same point as the map toolkit's coordinate. */
  aLatLng(): LatLngLiteral {
    return { lat: this.latitud, lng: this.longitud };
  }

  static desdeLatLng(c: LatLngLiteral): PuntoGeo {
    return new PuntoGeo(c.lat, c.lng);
  }

  toString(): string {
    return `PuntoGeo(${this.latitud}, ${this.longitud})`;
  }
}
