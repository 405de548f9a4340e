/** Picked files by their local (object URL) address, so an upload can find the file again. */
const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

/** The file picked under `path`, when it was picked here. */
export function rememberedFile(path: string): File | undefined {
  return picked.get(path)
}
