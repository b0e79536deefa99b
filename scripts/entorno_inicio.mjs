// The settings `npm start` gives the local company server: the app's own origins may read its answers,
// push messages reach the running app over the server's own channel, and the control API, which only
// test rigs use, is off whatever the shell says.
export function entornoServidorInicio(puertoApi, puertoApp) {
  return {
    PORT: String(puertoApi),
    AMBORA_AJUSTE_PUERTO: 'PUERTO_API',
    AMBORA_ORIGENES: `http://127.0.0.1:${puertoApp},http://localhost:${puertoApp}`,
    AMBORA_ORIGENES_LOOPBACK: '',
    AMBORA_CONTROL: '',
    AMBORA_PUSH_LOCAL: '1',
  };
}
