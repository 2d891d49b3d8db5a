import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'

export function seedWarehouse(_db: DB, _settings: Settings): void {}
