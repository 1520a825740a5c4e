import { object, unknown } from './shape.ts'

// Placeholders for rows whose shapes are still to be written: any record in, any data out.
export const anyFields = object({})
export const anyData = unknown()
