/** Query fields whose values never reach a log line. */
const SECRET_FIELDS = /^(password|code|phoneCode|idcard|token|openId|phone|mobile|reservedMobile|bankCard)$/i;
/** Paths whose last segment is a secret (an SMS code travels there). */
const SECRET_SEGMENT_PATHS = ['/bank/addBank/'];

/** A request URL as it may be logged: secret query values and secret path segments masked. */
export function redactUrl(url: string): string {
  const [path = '', query] = url.split('?', 2);
  let safePath = path;
  for (const prefix of SECRET_SEGMENT_PATHS) {
    if (safePath.startsWith(prefix) && safePath.length > prefix.length) safePath = `${prefix}***`;
  }
  if (query === undefined) return safePath;
  const params = new URLSearchParams(query);
  const safe = [...params.keys()].map((name) => `${encodeURIComponent(name)}=${SECRET_FIELDS.test(name) ? '***' : encodeURIComponent(params.get(name) ?? '')}`);
  return `${safePath}?${safe.join('&')}`;
}
