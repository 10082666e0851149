import { writeFileSync } from 'node:fs'
import { endpoints, replyFieldsMarkdown } from '@korvanel/contracts'

// Writes the audit of reply fields beside the contracts: `npm run contracts:fields`.
writeFileSync(new URL('../../contracts/REPLY-FIELDS.md', import.meta.url), replyFieldsMarkdown(endpoints))
