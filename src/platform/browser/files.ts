/** Local files of this session (picked pictures, downloads), addressed by blob URLs. */
export class FileRegistry {
  private files = new Map<string, Blob>()
  add(file: Blob): string {
    const url = URL.createObjectURL(file)
    this.files.set(url, file)
    return url
  }
  get(path: string): Blob | undefined {
    return this.files.get(path)
  }
  name(path: string): string {
    const f = this.files.get(path)
    return (f as File | undefined)?.name ?? 'file'
  }
  /** Forgets a file and frees its address. */
  remove(path: string): void {
    if (this.files.delete(path)) URL.revokeObjectURL(path)
  }
}
