import { isRecord } from '@/store'

export interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
  pagination?: { pages?: unknown }
}

/** The response envelope of a reply, or null when the body is not one (text, HTML, a list). */
export function envelopeOf(reply: unknown): Envelope | null {
  const body = isRecord(reply) ? reply.data : undefined
  return isRecord(body) ? (body as Envelope) : null
}

/** code 0 (as number or text) means success. */
export function isOk(reply: unknown): boolean {
  const env = envelopeOf(reply)
  return !!env && (env.code === 0 || env.code === '0')
}

/** A list in the envelope's data, or [] when it is not a list. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Text for the user from the envelope's msg, or the fallback. */
export function msgOf(reply: unknown, fallback: string): string {
  const m = envelopeOf(reply)?.msg
  return typeof m === 'string' && m.trim() ? m : fallback
}
