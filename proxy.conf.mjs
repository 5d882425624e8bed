// The Angular dev server (npm run serve) passes the API paths and the sandbox on to a stand-in
// server on this machine: STAND_IN_PORT, or the stand-in's own default port.
const port = process.env['STAND_IN_PORT'] ?? '36007';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  throw new Error(`STAND_IN_PORT must be a port number, not "${port}"`);
}
const target = `http://127.0.0.1:${port}`;

export default Object.fromEntries(
  ['/Customer', '/ChargingPile', '/Alipay', '/Order', '/sandbox'].map((path) => [
    path,
    { target, secure: false },
  ]),
);
