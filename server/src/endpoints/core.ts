/*
 * Answers two reads that need no session: the app version settings, and a rules text picked by its
 * number, empty when there is none.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int } from '../http/fields.js'
import type { Family } from '../http/family.js'

const core: Family = ({ settings, repos }) => [
  endpoint('version', 'none', () =>
    ok({
      version: settings.androidVersion,
      ios_version: settings.iosVersion,
      isForce: settings.versionForce ? 1 : 0,
      android_url: settings.androidUrl,
      ios_url: settings.iosUrl,
    }),
  ),
  endpoint('danye', 'none', ({ fields }) => {
    // A missing type falls back to -1 and is refused, which leaves 0 usable as a text number.
    const type = int(fields, 'type', -1)
    if (type < 0) return fail('参数错误')
    return ok(repos.rules.text(type) ?? '')
  }),
]
export default core
