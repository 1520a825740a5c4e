import { PHOTO_MAX_SIDE, type PhotoPort } from '../types'
import type { FileRegistry } from './files'

const JPEG_QUALITY = 0.82

function pickFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    // Album or camera: the phone's chooser offers both for pictures.
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (file) resolve(file)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => { input.remove(); reject(new Error('chooseImage:fail cancel')) })
    document.body.appendChild(input)
    input.click()
  })
}

/** Scales a photo down to PHOTO_MAX_SIDE on its long side and encodes it as JPEG. */
export async function compressPhoto(file: Blob, maxSide = PHOTO_MAX_SIDE): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    // JPEG has no transparency: put screenshots with alpha on white.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, w, h)
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, w, h)
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY))
  } finally {
    bitmap.close()
  }
}

export function createBrowserPhotos(files: FileRegistry): PhotoPort {
  return {
    async pickCompressed() {
      const picked = await pickFile()
      let out: Blob
      try {
        out = await compressPhoto(picked)
      } catch {
        // A file the browser cannot draw goes as it is; the back-end judges it.
        out = picked
      }
      const name = out === picked ? picked.name || 'photo' : 'photo.jpg'
      return { tempFilePath: files.add(new File([out], name, { type: out.type || picked.type })) }
    },
    release({ filePath }) {
      files.remove(filePath)
    },
  }
}
