import { jsonObject, strictInt, textRecord } from './json_fields';

const textKeys = [
  'id',
  'belongAppUser',
  'paymentCode',
  'payWay',
  'authUser',
  'applyRefund',
  'delFlag',
  'updateTime',
  'createTime',
] as const;

/** One deposit record of the rider's history; `status` is the refund state. */
export type DepositListModel = Readonly<Record<(typeof textKeys)[number], string>> & {
  readonly money: number | null;
  readonly status: number | null;
};

export const DepositListModel = {
  fromJson(json: unknown): DepositListModel {
    const object = jsonObject(json, 'DepositListModel');
    return {
      ...textRecord(object, 'DepositListModel', textKeys),
      money: strictInt(object, 'DepositListModel', 'money'),
      status: strictInt(object, 'DepositListModel', 'status'),
    };
  },
};
