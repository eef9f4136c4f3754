import { jsonObject, strictIntOr } from './json_fields';

/** The rider's deposit in whole yuan and how it was provided (`payWay` 3: Alipay pre-authorisation). */
export interface DepositModel {
  readonly deposit: number;
  readonly payWay: number;
}

export const DepositModel = {
  fromJson(json: unknown): DepositModel {
    const object = jsonObject(json, 'DepositModel');
    return {
      deposit: strictIntOr(object, 'DepositModel', 'deposit', 0),
      payWay: strictIntOr(object, 'DepositModel', 'payWay', 0),
    };
  },
};
