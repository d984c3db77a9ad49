/** URL of a bundled asset named by its path in the app ("assets/images/splash.jpg"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
