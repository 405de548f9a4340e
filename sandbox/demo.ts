/** The demo accounts seeded on first start; they log in by password or by SMS code. */
export interface DemoAccount {
  account: string
  password: string
  nickName: string
  /** 1 man, 2 woman. */
  sex: number
  vip: boolean
  /** Discount on membership, in tenths of the price (8: 80 %); 0 none. */
  rebate: number
  note: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: '13800000001', password: 'tamiro123', nickName: '阿哲', sex: 1, vip: false, rebate: 0, note: '男，普通会员' },
  { account: '13800000002', password: 'tamiro123', nickName: '小雨', sex: 2, vip: false, rebate: 8, note: '女，普通会员，开通会员享8折' },
  { account: '13800000003', password: 'tamiro123', nickName: '老周', sex: 1, vip: true, rebate: 0, note: '男，VIP 会员' },
]
