/** Titles of the rule texts by type; types without one show an empty title. */
export const RULE_TITLES: Record<number, string> = {
  1: '什么是用户等级',
  2: '等级相关福利',
  3: '公告',
  4: '用户协议',
  5: '隐私政策',
  6: '平台消费规则',
  7: '一番裳购买说明',
  8: '无限赏购买说明',
  9: '排行榜规则',
  10: '发货规则',
  11: ' 请好友规则',
  12: '抽奖券说明',
  13: '权益中心说明',
  14: '领主玩法',
  15: '连击赏玩法',
  16: '签到规则',
}
