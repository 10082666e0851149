import type { FastifyInstance, FastifyReply } from 'fastify'
import { admit, FormRefusal, OBJECT_MAX_BYTES, refuseExisting, storeObject, type Admission, type FormFields } from '../media/signed-form.ts'
import { bookedUpload, recordUnowned } from '../services/uploads.ts'

// The object store's form upload: large videos go from the app straight here with a form that
// `common/uploadPolicy` signed (and booked to its user's quota and hourly budget), or one a
// deployment signs with its own key pair. Stored objects are served under /oss/ like every other
// upload, recorded in `uploads`, and swept when no record mentions them.

const FORM_FIELDS = new Set<string>(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'])

function refuse(reply: FastifyReply, err: FormRefusal): FastifyReply {
  return reply.code(err.status).header('connection', 'close').send({ code: 0, msg: err.message, data: null })
}

export function objectStoreRoutes(app: FastifyInstance): void {
  // An S3-compatible store takes its forms itself.
  if (app.settings.providers.s3 !== null) return
  const keys = app.formKeys

  app.post('/oss/', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, new FormRefusal(400, '请以表单上传的方式提交'))
    const fields: Partial<Record<keyof FormFields, string>> = {}
    let admission: Admission | null = null
    try {
      for await (const part of req.parts({ limits: { fileSize: OBJECT_MAX_BYTES + 1, files: 1, fields: 8, fieldSize: 4096 } })) {
        if (part.type === 'field') {
          if (FORM_FIELDS.has(part.fieldname) && typeof part.value === 'string') fields[part.fieldname as keyof FormFields] = part.value
          continue
        }
        if (part.fieldname !== 'file' || admission !== null) {
          part.file.resume()
          continue
        }
        // Everything is checked before a byte of the file is kept.
        admission = admit(fields, keys.secrets, new Date())
        const ours = fields.OSSAccessKeyId === keys.policyKeyId
        if (ours && (await bookedUpload(app.db, `/${admission.key}`)) === undefined) throw new FormRefusal(403, '上传凭证无效')
        await refuseExisting(app.settings.ossDir, admission.key)
        const bytes = await storeObject(app.settings.ossDir, admission, part.file)
        if (!ours) await recordUnowned(app.db, `/${admission.key}`, bytes)
      }
    } catch (err) {
      if (err instanceof FormRefusal) return refuse(reply, err)
      throw err
    }
    if (admission === null) return refuse(reply, new FormRefusal(400, '请选择要上传的文件'))
    return reply.code(fields.success_action_status === '201' ? 201 : 200).send({ code: 1, msg: '', data: { key: admission.key } })
  })
}
