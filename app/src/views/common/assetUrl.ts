/** Address of one of the app's own files under public/ ("assets/images/loading.gif"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
