/** The three settings of a run, fixed at build time and never changed. */
export interface ConfigValues {
  /** Endpoint of the content server. */
  readonly url: string;
  /** Application identifier sent with every request. */
  readonly app: string;
  readonly splashTitle: string;
}

/** Settings of this build (Vite replaces import.meta.env at build time). */
export function buildConfig(env: Record<string, string | boolean | undefined>): ConfigValues {
  const text = (key: string, fallback: string) => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    url: text('VITE_ENDPOINT_URL', '/kivo-app/wp-admin/admin-ajax.php'),
    app: text('VITE_APP_ID', 'zup'),
    splashTitle: text('VITE_SPLASH_TITLE', 'KORVALDE'),
  };
}
