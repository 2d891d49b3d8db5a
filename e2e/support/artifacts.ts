/*
 * Fixes one screenshot folder, resolved from the module's own location, whatever the working
 * directory is.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'

export const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts')

/** Saves a full-viewport screenshot as e2e/artifacts/<name>.png. */
export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `${name}.png`) })
