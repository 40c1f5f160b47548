/**
 * The first path segments the API server answers under: the API itself, the generated pictures,
 * the web pages (agreements, payment), the payment hand-off and its emulated app, and the WeChat and
 * identity-provider stand-ins. Every other address at the server's origin belongs to the client.
 *
 * One list for all who must tell the two apart: the server (which never answers these with the
 * client's page), the offline worker (which lets them through untouched) and the development
 * server (which passes them on to the API server).
 */
export const SERVER_PATH_PREFIXES: readonly string[] = ['api', 'gen', 'idp', 'payapp', 'web', 'wx', 'wxpay'];

/** True for "/api", "/api/…", false for "/apix" and for the client's own paths. */
export function isServerPath(pathname: string): boolean {
  return SERVER_PATH_PREFIXES.includes(pathname.split('/')[1] ?? '');
}
