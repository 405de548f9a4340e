import { ApiFail, CODE } from './envelope'

/**
 * Request fields as a member would name them. Refusals are shown to members as
 * they come, so they name the thing, never the field.
 */
const FIELD_LABELS: Record<string, string> = {
  account: '手机号',
  pwd: '密码',
  code: '验证码',
  nickName: '昵称',
  age: '年龄',
  sex: '性别',
  photo: '头像',
  sign: '个性签名',
  wechat: '微信号',
  inviteCode: '邀请码',
  province: '省份',
  city: '城市',
  lng: '位置',
  lat: '位置',
  deviceModel: '设备型号',
  deviceNo: '设备类型',
  id: '用户信息',
  mid: '用户信息',
  coverMId: '对方的用户信息',
  quickType: '登录方式',
  packName: '应用信息',
  seat: '列表类型',
  type: '消费类型',
  other: '礼物',
  operType: '操作类型',
  produceId: '套餐',
  produceType: '套餐类型',
  platform: '平台',
  payType: '支付方式',
  mode: '支付方式',
  http: '支付返回地址',
  openId: '微信身份',
  orderNo: '订单号',
  accessKey: '应用凭证',
  dynamicId: '动态',
  context: '内容',
  fileType: '动态类型',
  fileNo: '文件类型',
  secretKey: '应用凭证',
  high: '身高',
  heavy: '体重',
  star: '星座',
  label: '个性标签',
  figure: '身型',
  occupation: '职业',
  list: '照片',
  question: '举报类型',
  fileUrl: '举报截图',
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function fieldLabel(name: string): string {
  return Object.hasOwn(FIELD_LABELS, name) ? FIELD_LABELS[name] : '请求内容'
}

/**
 * Reads the fields of a request object with type checks. Every problem is an
 * ApiFail with code 1100, so a bad request is answered, never crashes, and
 * changes nothing. `F` are the field names the endpoint's request type gives.
 */
export class Input<F extends string = string> {
  private readonly fields: Record<string, unknown>

  constructor(body: unknown) {
    if (body === null || body === undefined) {
      this.fields = {}
    } else if (typeof body === 'object' && !Array.isArray(body)) {
      this.fields = body as Record<string, unknown>
    } else {
      throw new ApiFail(CODE.badInput, '请求格式错误')
    }
  }

  private missing(name: F): never {
    throw new ApiFail(CODE.badInput, `请填写${fieldLabel(name)}`)
  }

  private wrong(name: F, what: string): never {
    throw new ApiFail(CODE.badInput, `${fieldLabel(name)}${what}`)
  }

  has(name: F): boolean {
    const value = this.fields[name]
    return value !== undefined && value !== null
  }

  /** A text; numbers are taken as their decimal text. Absent or null reads as "". */
  text(name: F, options: { required?: boolean; max?: number; trim?: boolean } = {}): string {
    const value = this.fields[name]
    let text: string
    if (value === undefined || value === null) text = ''
    else if (typeof value === 'string') text = value
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
    else this.wrong(name, '格式不正确')
    // A lone surrogate cannot be stored as UTF-8; it would come back altered.
    if (LONE_SURROGATE.test(text)) this.wrong(name, '含有无法识别的字符')
    if (options.trim !== false) text = text.trim()
    if (options.required && text === '') this.missing(name)
    if (options.max !== undefined && [...text].length > options.max) this.wrong(name, `不能超过${options.max}个字符`)
    return text
  }

  /** An integer given as a number or as a text of digits; null when absent or empty and not required. */
  int(name: F, options: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const value = this.fields[name]
    let n: number
    if (value === undefined || value === null || value === '') {
      if (options.required) this.missing(name)
      return null
    }
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) n = Number(value)
    else this.wrong(name, '应为整数')
    if (!Number.isSafeInteger(n)) this.wrong(name, '应为整数')
    if (options.min !== undefined && n < options.min) this.wrong(name, `不能小于${options.min}`)
    if (options.max !== undefined && n > options.max) this.wrong(name, `不能大于${options.max}`)
    return n
  }

  /** A decimal number given as a number or a numeric text; null when absent or empty. */
  decimal(name: F, options: { min?: number; max?: number } = {}): number | null {
    const value = this.fields[name]
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null
    let n: number
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value)
    else this.wrong(name, '应为数字')
    if (!Number.isFinite(n)) this.wrong(name, '应为数字')
    if (options.min !== undefined && n < options.min) this.wrong(name, `不能小于${options.min}`)
    if (options.max !== undefined && n > options.max) this.wrong(name, `不能大于${options.max}`)
    return n
  }
}
