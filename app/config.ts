// Build-time settings (Vite env), defaulting to the development back end on the same origin. Each is
// read as `import.meta.env.NAME`, which the build puts in as it is (the whole env object would come
// with the first screen's code).

function absolute(url: string): string {
  if (/^https?:\/\//i.test(url)) return url.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  return (origin + (url.startsWith('/') ? url : '/' + url)).replace(/\/+$/, '');
}

export const config = {
  appName: 'Velunar',
  versionName: '1.16',
  versionCode: 116,
  /** Scheme, host and path prefix of the REST back end. */
  get apiBase(): string {
    return absolute(import.meta.env.VITE_API_BASE || '/api');
  },
  /** Base of the social-login web page and its login call. */
  get socialBase(): string {
    return absolute(import.meta.env.VITE_SOCIAL_BASE || '/social');
  },
  /** The agreement web page that the one-tap screen links to. */
  get agreementUrl(): string {
    return absolute(import.meta.env.VITE_AGREEMENT_URL || '/dev/agreement');
  },
  /** The development back end's stand-ins for outside services. */
  devBase: '/dev',
  timeoutMs: 60000,
} as const;
