// Host-header checks for the routes only this machine may use. A page that
// reaches 127.0.0.1 through a rebound DNS name still sends its own name as Host.

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackHostHeader(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}
