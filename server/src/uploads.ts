// Multipart uploads: every file is checked by its first bytes (not by the name or the
// type the client claims), size-limited, and stored under a generated name.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import type { DB, SavedFile } from './types'
import { ValidationError } from './validate'

export type UploadKind = 'image' | 'video' | 'file'

const MB = 1024 * 1024
export const UPLOAD_LIMITS: Record<UploadKind, number> = { image: 10 * MB, video: 500 * MB, file: 50 * MB }

const LABEL: Record<UploadKind, string> = { image: '图片', video: '视频', file: '文件' }

/** What one user may store in a day, all kinds together. */
export const UPLOAD_QUOTA = 1024 * MB
export const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000
export const QUOTA_TEXT = '今日上传额度已用完'

/** Bytes the user may still upload in the current day's window. */
export function quotaLeft(db: DB, userId: number, now = Date.now()): number {
  const { used } = db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, now - QUOTA_WINDOW_MS) as { used: number }
  return Math.max(0, UPLOAD_QUOTA - used)
}

/** Counts the stored files of an accepted upload against the user's quota. */
export function recordUploads(db: DB, userId: number, files: readonly SavedFile[], now = Date.now()): void {
  const add = db.prepare('INSERT OR IGNORE INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)')
  for (const f of files) add.run(path.basename(f.path), userId, f.size, now)
}

/** Removes the stored files of a refused upload. */
export async function removeUploads(uploadsDir: string, files: readonly SavedFile[]): Promise<void> {
  await Promise.all(files.map((f) => fs.promises.rm(path.join(uploadsDir, path.basename(f.path)), { force: true })))
}

interface Sniffed {
  ext: string
  mimetype: string
  kind: 'image' | 'video' | 'doc'
}

/** The file type from its magic bytes, or null when it is none we accept. */
export function sniff(head: Buffer): Sniffed | null {
  const at = (o: number, s: string) => head.subarray(o, o + s.length).toString('latin1') === s
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mimetype: 'image/jpeg', kind: 'image' }
  if (at(0, '\x89PNG\r\n\x1a\n')) return { ext: 'png', mimetype: 'image/png', kind: 'image' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { ext: 'gif', mimetype: 'image/gif', kind: 'image' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { ext: 'webp', mimetype: 'image/webp', kind: 'image' }
  if (at(4, 'ftyp')) {
    const brand = head.subarray(8, 12).toString('latin1')
    return brand.startsWith('qt') ? { ext: 'mov', mimetype: 'video/quicktime', kind: 'video' } : { ext: 'mp4', mimetype: 'video/mp4', kind: 'video' }
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { ext: 'webm', mimetype: 'video/webm', kind: 'video' }
  if (at(0, '%PDF-')) return { ext: 'pdf', mimetype: 'application/pdf', kind: 'doc' }
  return null
}

function accepts(kind: UploadKind, s: Sniffed): boolean {
  if (kind === 'image') return s.kind === 'image'
  if (kind === 'video') return s.kind === 'video'
  return true
}

/** Reads a stream to its end without keeping anything. */
async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const _chunk of stream) {
    // dropped
  }
}

async function readHead(file: string): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const { bytesRead } = await fh.read(buf, 0, 16, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** The form field every upload sends its file in. */
export const FILE_FIELD = 'file'

const BROKEN = '上传内容不正确'

function isTooLarge(e: unknown): boolean {
  return (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Reads a multipart request: text fields (name[] collected into lists) and at most one
 * file of the given kind under the field "file", stored as "<uploadsDir>/<random>.<ext>".
 * A file under another field is read past and dropped, never stored. `maxBytes` (the
 * user's quota left) caps the file below the kind's own limit. A body that breaks off
 * is the client's fault: a ValidationError, and nothing of it is kept.
 */
export async function readMultipart(
  req: FastifyRequest,
  uploadsDir: string,
  kind: UploadKind,
  o: { maxBytes?: number } = {},
): Promise<{ fields: Record<string, unknown>; files: SavedFile[] }> {
  const fields: Record<string, unknown> = {}
  const files: SavedFile[] = []
  const label = LABEL[kind]
  const byQuota = o.maxBytes !== undefined && o.maxBytes < UPLOAD_LIMITS[kind]
  if (byQuota && o.maxBytes! <= 0) throw new ValidationError(QUOTA_TEXT)
  const tooLarge = () => new ValidationError(byQuota ? QUOTA_TEXT : `${label}不能超过${UPLOAD_LIMITS[kind] / MB}MB`)
  const limit = byQuota ? o.maxBytes! : UPLOAD_LIMITS[kind]
  fs.mkdirSync(uploadsDir, { recursive: true })
  const parts = req.parts({ limits: { fileSize: limit, files: 1, fields: 100, fieldSize: 200000 } })[Symbol.asyncIterator]()
  try {
    for (;;) {
      let step: IteratorResult<Multipart>
      try {
        step = await parts.next()
      } catch (e) {
        // A broken form, too many files or fields: the client's fault, not the server's.
        throw isTooLarge(e) ? tooLarge() : new ValidationError(BROKEN)
      }
      if (step.done) break
      const part = step.value
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
        if (part.fieldname.endsWith('[]')) {
          const key = part.fieldname.slice(0, -2)
          const prev = fields[key]
          fields[key] = Array.isArray(prev) ? [...prev, value] : [value]
        } else fields[part.fieldname] = value
        continue
      }
      if (part.fieldname !== FILE_FIELD) {
        try {
          await drain(part.file)
        } catch (e) {
          throw isTooLarge(e) ? tooLarge() : new ValidationError(BROKEN)
        }
        continue
      }
      const tmp = path.join(uploadsDir, `.tmp-${crypto.randomBytes(12).toString('hex')}`)
      try {
        await pipeline(part.file, fs.createWriteStream(tmp))
      } catch (e) {
        await fs.promises.rm(tmp, { force: true })
        if (isTooLarge(e)) throw tooLarge()
        // A failing disk is the server's own trouble; anything else: the body broke off inside the file.
        if ((e as { syscall?: string }).syscall !== undefined) throw e
        throw new ValidationError(BROKEN)
      }
      if (part.file.truncated) {
        await fs.promises.rm(tmp, { force: true })
        throw tooLarge()
      }
      const size = (await fs.promises.stat(tmp)).size
      const type = size > 0 ? sniff(await readHead(tmp)) : null
      if (!type || !accepts(kind, type)) {
        await fs.promises.rm(tmp, { force: true })
        throw new ValidationError(size === 0 ? `${label}内容为空` : `${label}格式不支持`)
      }
      const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
      await fs.promises.rename(tmp, path.join(uploadsDir, name))
      files.push({ field: part.fieldname, originalName: part.filename.slice(0, 200), mimetype: type.mimetype, size, path: `/uploads/${name}` })
    }
  } catch (e) {
    // A request refused halfway keeps nothing of what it had stored.
    await removeUploads(uploadsDir, files)
    throw e
  }
  return { fields, files }
}

// ---------------------------------------------------------------- issued pictures
// Publishing operations take picture paths only from "/UpdateImg", and only the ones it
// gave the poster: a path typed by hand, or another user's, names nothing of theirs.

/** Notes a picture that "/UpdateImg" stored, with the user it was stored for (null: no session). */
export function recordIssuedImage(db: DB, filePath: string, userId: number | null): void {
  db.prepare('INSERT OR REPLACE INTO issued_images (path, user_id) VALUES (?, ?)').run(filePath, userId)
}

/** Whether every path was issued to `userId` by "/UpdateImg". */
export function issuedToUser(db: DB, paths: readonly string[], userId: number): boolean {
  const stmt = db.prepare('SELECT 1 FROM issued_images WHERE path = ? AND user_id = ?')
  return paths.every((p) => stmt.get(p, userId) !== undefined)
}
