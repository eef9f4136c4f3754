/**
 * A refusal of the operator's service: the failure code and the exact text the rider's app receives.
 * Domain operations throw it; the HTTP layer turns it into the answer's envelope.
 */
export class DomainError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Every failure a domain operation reports, with its code and text. */
export const Fail = {
  tokenInvalid: () => new DomainError(401, 'token无效，请重新登录获取有效的token'),
  forbidden: () => new DomainError(403, '无权访问其他用户的数据'),

  phoneInvalid: () => new DomainError(1001, '请输入正确的手机号码'),
  smsTooOften: (seconds: number) => new DomainError(1002, `验证码发送过于频繁，请${seconds}秒后再试`),
  smsWrong: () => new DomainError(1003, '验证码错误或已过期'),
  smsGuessesSpent: (seconds: number) => new DomainError(1004, `验证码错误次数过多，请${seconds}秒后再试`),
  smsPeerTooOften: () => new DomainError(1005, '验证码发送次数过多，请稍后再试'),

  bikeNotFound: () => new DomainError(2001, '车辆不存在'),
  bikeBusy: () => new DomainError(2002, '该车辆已被预约或正在使用'),
  stationNotFound: () => new DomainError(2003, '换氢站不存在'),
  bikeTooFarToFind: () => new DomainError(2004, '车辆暂时无法响应寻车'),

  hasBooking: () => new DomainError(3001, '您已预约了其他车辆'),
  bookingNotFound: () => new DomainError(3002, '预约不存在或已结束'),
  noBooking: () => new DomainError(3003, '当前没有预约的车辆'),

  depositMissing: () => new DomainError(5706, '押金不足或未缴押金'),
  lockUnreachable: () => new DomainError(5707, '服务器暂时无法连接车锁，请使用蓝牙关锁'),
  notInService: () => new DomainError(5711, '车辆没有投放市场'),
  faulty: () => new DomainError(5712, '车辆存在异常'),

  unpaidOrder: () => new DomainError(4001, '您有未支付的订单，请先完成支付'),
  alreadyRiding: () => new DomainError(4002, '您已有正在进行的行程'),
  serialNotFound: () => new DomainError(4003, '开锁指令不存在'),
  lockNotOpened: () => new DomainError(4004, '车锁尚未打开，无法开始行程'),
  noRide: () => new DomainError(4005, '当前没有正在进行的行程'),
  rideStopping: () => new DomainError(4006, '行程正在结束，请稍候'),
  lockNotClosed: () => new DomainError(4007, '车锁尚未关闭，请先关锁'),
  lockFailed: () => new DomainError(4008, '关锁失败，请稍后再试'),
  lockTimeout: () => new DomainError(4009, '关锁超时，请稍后再试'),
  bleUnlockNotSeen: () => new DomainError(4010, '车锁未通过蓝牙打开'),

  noPrepayOrder: () => new DomainError(4101, '没有待支付的订单'),
  orderNotFound: () => new DomainError(4102, '订单不存在'),
  orderPaid: () => new DomainError(4103, '订单已支付'),
  orderNotZero: () => new DomainError(4104, '订单金额不为零，请选择支付方式'),
  orderZero: () => new DomainError(4105, '订单金额为零，无需在线支付'),

  typeNotFound: () => new DomainError(4201, '车型不存在'),
  depositEnough: () => new DomainError(4202, '您已缴纳押金，无需重复缴纳'),
  noValidDeposit: () => new DomainError(4203, '无有效押金'),
  depositInUse: () => new DomainError(4204, '您有预约、开锁中或进行中的行程，或未支付的订单，暂不能退押金'),

  messageNotFound: () => new DomainError(4301, '消息不存在'),
  richTextNotFound: () => new DomainError(4302, '内容不存在'),
  configNotFound: () => new DomainError(4303, '配置项不存在'),
  noAppVersion: () => new DomainError(4305, '暂无发布的版本'),

  noFile: () => new DomainError(4402, '缺少上传文件 file'),
  notImage: () => new DomainError(4403, '只支持 PNG、JPEG、GIF 或 WebP 图片'),
  unknownImage: () => new DomainError(4405, '图片不存在，请重新上传'),
  uploadQuota: () => new DomainError(4406, '上传图片过于频繁，请稍后再试'),
  tooOften: () => new DomainError(4407, '操作过于频繁，请稍后再试'),
};
