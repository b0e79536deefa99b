/** The environment `npm start` gives the local company server. */
export function entornoServidorInicio(puertoApi: number | string, puertoApp: number | string): Record<string, string>;
