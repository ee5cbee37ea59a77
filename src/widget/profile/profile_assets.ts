// The profile screens' pictures. They are looked up by name, so a picture that is not in the build yet
// falls back to a drawn placeholder instead of breaking the build.
const FILES = import.meta.glob('../../assets/*.{svg,png}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The address of "assets/<name>", or undefined when the picture is not part of the build. */
export function assetUrl(name: string): string | undefined {
  return FILES['../../assets/' + name]
}
