// Series rows of the points tab and the self-made screens, as `goods` answers them.
import type { Id } from '@/core/wire'

export interface SeriesRow {
  id?: Id
  type?: Id
  imgurl?: string
  title?: string
  join_count?: Id
  price?: Id
  sale_stock?: Id
  stock?: Id
}
