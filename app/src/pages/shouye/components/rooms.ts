// Which draw room a series opens, by its draw kind.
import type { Id } from '@/core/wire'

export function roomRoute(type: Id | undefined): string {
  switch (Number(type)) {
    case 2:
    case 8:
      return '/pages/shouye/detail_wuxian'
    case 9:
      return '/package/index/lian-ji'
    case 10:
      return '/pages/shouye/detail_fp'
    case 7:
      return '/pages/fuli/fuli'
    default:
      return '/pages/shouye/detail'
  }
}
