import { createContext, useContext, type ReactNode } from 'react';
import type { ConfigValues } from '../constants/settings';

export type { ConfigValues } from '../constants/settings';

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
