// The square's two reads on any database, so the start-up reads, sent before the platform has
// loaded, are the very queries the square makes through it.
import type { Database, DbWhere } from '@/platform/cloud/types'

export const PAGE_SIZE = 10

export function skipOf(page: number): number {
  return PAGE_SIZE * ((Number(page) || 1) - 1)
}

export const roleCategoriesRead = <T = unknown>(db: Database) =>
  db.collection('ai-role-fenlei').where({ isOpen: true }).orderBy('create_date', 'asc').get<T>()

export const roleListRead = <T = unknown>(db: Database, filter: DbWhere, page: number) =>
  db
    .collection('ai-role-list')
    .where(filter)
    .orderBy('create_date', 'asc')
    .skip(skipOf(page))
    .limit(PAGE_SIZE)
    .get<T>()
