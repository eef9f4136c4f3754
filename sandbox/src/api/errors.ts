/**
 * A request the HTTP layer refuses before any domain operation runs (its form, its path, its size)
 * or could not serve: `code` and `msg` as the rider's app receives them.
 */
export class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The failures of the HTTP layer itself; the domain's are `Fail` of `domain_error.ts`. */
export const RequestFail = {
  badParam: (msg: string) => new RequestError(400, msg),
  unknownEndpoint: (name: string) => new RequestError(404, `接口不存在：${name}`),
  internal: () => new RequestError(500, '服务器内部错误，请稍后再试'),
  tooLarge: (limitMb: number) => new RequestError(4404, `图片大小不能超过${limitMb}MB`),
};
