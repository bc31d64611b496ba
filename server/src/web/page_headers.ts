// Headers of every file of the web app. The page loads only its own scripts;
// styles may be inline because the page's reset style and react-native-web's
// generated styles are. No other site may frame it.

export function webPageHeaders(extraOrigins: readonly string[] = []): Record<string, string> {
  const others = extraOrigins.length > 0 ? ` ${extraOrigins.join(' ')}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    "font-src 'self' data:",
    `connect-src 'self'${others}`,
    `media-src 'self' blob:${others}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}
