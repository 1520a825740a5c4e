import type { InstallerPort } from '../types'
import type { FileRegistry } from './files'

/** Hands a downloaded package to the system, which verifies and installs it. */
export function createBrowserInstaller(files: FileRegistry): InstallerPort {
  return {
    async install({ filePath }) {
      const a = document.createElement('a')
      a.href = filePath
      a.download = files.name(filePath)
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
