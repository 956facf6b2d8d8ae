/** A picture or link address from the server, kept only when it is http(s); otherwise the empty text. */
export function safeImageUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : '';
}
