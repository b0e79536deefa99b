// Build-time settings. VITE_API_URL is fixed when the app is built; the default is the local company server.
export const API_URL: string = (import.meta.env?.VITE_API_URL as string | undefined) ?? 'http://127.0.0.1:8787/api/v1';
export const ES_PRODUCCION: boolean = Boolean(import.meta.env?.PROD);
