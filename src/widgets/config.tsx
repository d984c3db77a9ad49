import { createContext, useContext, type ReactNode } from 'react';

/** The three settings of a run, fixed at build time and never changed. */
export interface ConfigValues {
  /** Endpoint of the content server. */
  readonly url: string;
  /** Application identifier sent with every request. */
  readonly app: string;
  readonly splashTitle: string;
}

const ConfigContext = createContext<ConfigValues | null>(null);

/** The configuration holder above the app root. Its value never changes, so nothing re-renders. */
export function Config({ value, children }: { value: ConfigValues; children: ReactNode }) {
  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}

/** `Config.of(context)`: the nearest configuration above the caller. */
export function useConfig(): ConfigValues {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig() called outside <Config>');
  return config;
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
