import { TransportError } from '../types'

/** Picked files by their local (object URL) address, so an upload can find the file again. */
const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export async function fileForPath(path: string): Promise<File> {
  const known = picked.get(path)
  if (known) return known
  try {
    const response = await fetch(path)
    const blob = await response.blob()
    return new File([blob], path.split('/').pop() || 'file', { type: blob.type })
  } catch (error) {
    throw new TransportError(`cannot read ${path}: ${String(error)}`)
  }
}
