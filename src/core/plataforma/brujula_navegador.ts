import type { Brujula } from './brujula';

// The compass of a page, over the device-orientation events. An absolute orientation's alpha turns
// counter-clockwise from north, so the heading is 360 − alpha; a browser that reports the compass heading
// itself (`webkitCompassHeading`) is taken at its word. A relative orientation says nothing about north
// and counts as a reading without a heading. A browser without the events has no compass; one that has
// them on a device without the sensor simply never sends a reading.

type EventoOrientacion = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** The heading an orientation event carries; none when it tells nothing about north. */
export function rumboDeOrientacion(e: Pick<EventoOrientacion, 'alpha' | 'absolute' | 'webkitCompassHeading'>): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading;
  if (!e.absolute || typeof e.alpha !== 'number' || !Number.isFinite(e.alpha)) return null;
  return (360 - e.alpha) % 360;
}


export function brujulaNavegador(ventana: Window = window): Brujula {
  return {
    lecturas() {
      if (!('DeviceOrientationEvent' in ventana)) return null;
      // Chromium sends absolute readings under their own name; other browsers in the plain event.
      const nombre = 'ondeviceorientationabsolute' in ventana ? 'deviceorientationabsolute' : 'deviceorientation';
      return {
        escuchar(alLectura) {
          const oir = (e: Event) => alLectura(rumboDeOrientacion(e as EventoOrientacion));
          ventana.addEventListener(nombre, oir);
          return () => ventana.removeEventListener(nombre, oir);
        },
      };
    },
  };
}
