import type { ImagePort } from '../types'
import type { FileRegistry } from './files'

export function createBrowserImages(files: FileRegistry): ImagePort {
  return {
    choose({ count }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const picked = Array.from(input.files ?? []).slice(0, count)
          input.remove()
          if (!picked.length) return reject(new Error('chooseImage:fail cancel'))
          resolve({ tempFilePaths: picked.map((f) => files.add(f)) })
        })
        input.addEventListener('cancel', () => { input.remove(); reject(new Error('chooseImage:fail cancel')) })
        document.body.appendChild(input)
        input.click()
      })
    },
    async preview({ urls, current }) {
      const { showImagePreview } = await import('vant/es/image-preview/function-call')
      await import('vant/es/image-preview/style/index')
      const start = Math.max(0, current ? urls.indexOf(current) : 0)
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
    async saveToAlbum({ filePath }) {
      // A browser has no album: hand the picture to the browser's download.
      const a = document.createElement('a')
      a.href = filePath
      a.download = files.name(filePath) || 'picture.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
