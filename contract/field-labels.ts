/**
 * What each field of the calls is called where a person sees it, for the server's generic
 * refusals ("车牌号最多16个字"). A field schema's own `title` names it where the same name
 * means something else on one screen (`Type.String({ title: '提醒价格' })`); a field schema's
 * `message` replaces the whole refusal.
 */
import { CAR_ATTRIBUTES } from './car-form.js'

const attributeLabels = Object.fromEntries(
  Object.entries(CAR_ATTRIBUTES).map(([field, [, label]]) => [field, label]),
)

export const FIELD_LABELS: Record<string, string> = {
  ...attributeLabels,
  // records, paging, lists
  id: '编号',
  ids: '编号',
  page: '页码',
  limit: '每页条数',
  type: '类型',
  status: '状态',
  flag: '类别',
  act: '操作',
  order: '排序方式',
  search: '搜索内容',
  percentage: '快捷筛选',
  time: '时间',
  uniqid: '留言编号',
  sell_id: '车辆',
  user_id: '用户',
  p_id: '回复的评论',
  on: '通知开关',
  // places
  city: '城市',
  area: '所在地区',
  addr: '交车地址',
  lng: '经度',
  lat: '纬度',
  lnglat: '交车位置',
  // the car and its conditions
  brand_id: '品牌',
  brank: '品牌',
  model_id: '车系',
  model: '车系',
  time_id: '年款',
  style_id: '车型',
  price: '日租价格',
  price_start: '最低租金',
  price_end: '最高租金',
  age_start: '最低车龄',
  age_end: '最高车龄',
  mileage_start: '最低里程',
  mileage_end: '最高里程',
  mileage: '行驶里程',
  car_age: '车龄',
  registration: '行驶证注册日期',
  inspect: '年检到期时间',
  jiaoqiang_time: '交强险到期时间',
  land: '车牌号',
  name: '姓名',
  multiplejson: '亮点配置',
  title: '标题',
  movedata: '可迁郑州',
  transfers: '过户次数',
  color: '车身颜色',
  drive: '驱动方式',
  keys: '钥匙数量',
  data: '车辆信息',
  // pictures
  image: '封面图片',
  images: '图片',
  drive_image: '行驶证照片',
  nianjian_image: '年检照片',
  jiaoqiang_image: '交强险照片',
  front: '身份证正面照片',
  back: '身份证反面照片',
  file: '头像',
  // writing
  content: '内容',
  message: '留言内容',
  reason: '下架原因',
  else: '备注',
  purchase_time: '用车时间',
  // the account
  mobile: '手机号',
  captcha: '验证码',
  event: '验证码用途',
  username: '昵称',
  surname: '姓氏',
  gender: '性别',
  bio: '简介',
  code: '授权码',
  password: '密码',
  token: '登录凭证',
  // payment
  orderNo: '订单号',
  openid: '付款账号',
  package: '支付信息',
  sig: '签名',
  exp: '有效期',
  timeStamp: '支付时间',
  nonceStr: '支付随机串',
  signType: '签名方式',
  paySign: '支付签名',
}

/** The name of the field at a path of a body ("images.0" is one of "图片"), or null. */
export function fieldLabel(path: string): string | null {
  const names = path.split('.').filter((part) => part !== '' && !/^\d+$/.test(part))
  const last = names[names.length - 1]
  return last !== undefined && Object.hasOwn(FIELD_LABELS, last) ? FIELD_LABELS[last]! : null
}
