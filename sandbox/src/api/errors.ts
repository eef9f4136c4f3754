/** A refusal the API reports in its envelope: `code` and `msg` as the rider's app receives them. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const TOKEN_INVALID_TEXT = 'token无效，请重新登录获取有效的token';

/** Every failure code and text of the API in one place. */
export const Fail = {
  badParam: (msg: string) => new ApiError(400, msg),
  tokenInvalid: () => new ApiError(401, TOKEN_INVALID_TEXT),
  forbidden: () => new ApiError(403, '无权访问其他用户的数据'),
  unknownEndpoint: (name: string) => new ApiError(404, `接口不存在：${name}`),
  internal: () => new ApiError(500, '服务器内部错误，请稍后再试'),

  phoneInvalid: () => new ApiError(1001, '请输入正确的手机号码'),
  smsTooOften: (seconds: number) => new ApiError(1002, `验证码发送过于频繁，请${seconds}秒后再试`),
  smsWrong: () => new ApiError(1003, '验证码错误或已过期'),
  smsGuessesSpent: () => new ApiError(1004, '验证码错误次数过多，请24小时后再试'),
  smsPeerTooOften: () => new ApiError(1005, '验证码发送次数过多，请稍后再试'),

  bikeNotFound: () => new ApiError(2001, '车辆不存在'),
  bikeBusy: () => new ApiError(2002, '该车辆已被预约或正在使用'),
  stationNotFound: () => new ApiError(2003, '换氢站不存在'),
  bikeTooFarToFind: () => new ApiError(2004, '车辆暂时无法响应寻车'),

  hasBooking: () => new ApiError(3001, '您已预约了其他车辆'),
  bookingNotFound: () => new ApiError(3002, '预约不存在或已结束'),
  noBooking: () => new ApiError(3003, '当前没有预约的车辆'),

  depositMissing: () => new ApiError(5706, '押金不足或未缴押金'),
  lockUnreachable: () => new ApiError(5707, '服务器暂时无法连接车锁，请使用蓝牙关锁'),
  notInService: () => new ApiError(5711, '车辆没有投放市场'),
  faulty: () => new ApiError(5712, '车辆存在异常'),

  unpaidOrder: () => new ApiError(4001, '您有未支付的订单，请先完成支付'),
  alreadyRiding: () => new ApiError(4002, '您已有正在进行的行程'),
  serialNotFound: () => new ApiError(4003, '开锁指令不存在'),
  lockNotOpened: () => new ApiError(4004, '车锁尚未打开，无法开始行程'),
  noRide: () => new ApiError(4005, '当前没有正在进行的行程'),
  rideStopping: () => new ApiError(4006, '行程正在结束，请稍候'),
  lockNotClosed: () => new ApiError(4007, '车锁尚未关闭，请先关锁'),
  lockFailed: () => new ApiError(4008, '关锁失败，请稍后再试'),
  lockTimeout: () => new ApiError(4009, '关锁超时，请稍后再试'),
  bleUnlockNotSeen: () => new ApiError(4010, '车锁未通过蓝牙打开'),

  noPrepayOrder: () => new ApiError(4101, '没有待支付的订单'),
  orderNotFound: () => new ApiError(4102, '订单不存在'),
  orderPaid: () => new ApiError(4103, '订单已支付'),
  orderNotZero: () => new ApiError(4104, '订单金额不为零，请选择支付方式'),
  orderZero: () => new ApiError(4105, '订单金额为零，无需在线支付'),

  typeNotFound: () => new ApiError(4201, '车型不存在'),
  depositEnough: () => new ApiError(4202, '您已缴纳押金，无需重复缴纳'),
  noValidDeposit: () => new ApiError(4203, '无有效押金'),
  depositInUse: () => new ApiError(4204, '您有进行中的行程或未支付的订单，暂不能退押金'),

  messageNotFound: () => new ApiError(4301, '消息不存在'),
  richTextNotFound: () => new ApiError(4302, '内容不存在'),
  configNotFound: () => new ApiError(4303, '配置项不存在'),
  noAppVersion: () => new ApiError(4305, '暂无发布的版本'),

  notMultipart: () => new ApiError(4401, '请以 multipart/form-data 上传文件'),
  noFile: () => new ApiError(4402, '缺少上传文件 file'),
  notImage: () => new ApiError(4403, '只支持 PNG、JPEG、GIF 或 WebP 图片'),
  tooLarge: (limitMb: number) => new ApiError(4404, `图片大小不能超过${limitMb}MB`),
  unknownImage: () => new ApiError(4405, '图片不存在，请重新上传'),
  uploadQuota: () => new ApiError(4406, '上传图片过于频繁，请稍后再试'),
};
