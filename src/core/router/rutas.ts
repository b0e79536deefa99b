// Builders of the locations that carry a day, so callers never assemble them by hand. A civil-day text
// needs no escaping.

export const Rutas = {
  misInterrupcionesDe: (dia: string) => `/mis-interrupciones?fecha=${dia}`,
  misApuntesDe: (dia: string) => `/mis-apuntes?fecha=${dia}`,
  miParteDe: (dia: string) => `/mi-parte?fecha=${dia}`,
  diaDelExpedienteCon: (dia: string) => `/mi-expediente/${dia}`,
};
