/**
 * Field names whose values never reach a log line: anything naming a password, a code, a token or
 * secret, an authorisation, an identity or card number, or a phone number.
 */
const SECRET_NAME = /pass|pwd|code|captcha|token|secret|auth|sign|idcard|identity|^id_?(no|num|number)$|card|phone|mobile|openid|cookie|session/i;
/** Paths whose last segment is a secret (an SMS code travels there), for routes not matched yet. */
const SECRET_SEGMENT_PATHS = ['/bank/addBank/'];

export const isSecretName = (name: string) => SECRET_NAME.test(name);

/**
 * A request URL as it may be logged: secret query values masked, and the path segments that fill
 * a secret parameter of the route pattern (`/x/:code`), or follow a known secret prefix.
 */
export function redactUrl(url: string, routePattern?: string): string {
  const [path = '', query] = url.split('?', 2);
  let safePath = path;
  for (const prefix of SECRET_SEGMENT_PATHS) {
    if (safePath.startsWith(prefix) && safePath.length > prefix.length) safePath = `${prefix}***`;
  }
  if (routePattern) {
    const pattern = routePattern.split('/');
    safePath = safePath.split('/').map((segment, i) => {
      const param = /^:(\w+)/.exec(pattern[i] ?? '')?.[1];
      return param && isSecretName(param) ? '***' : segment;
    }).join('/');
  }
  if (query === undefined) return safePath;
  const params = new URLSearchParams(query);
  const safe = [...params.keys()].map((name) => `${encodeURIComponent(name)}=${isSecretName(name) ? '***' : encodeURIComponent(params.get(name) ?? '')}`);
  return `${safePath}?${safe.join('&')}`;
}
