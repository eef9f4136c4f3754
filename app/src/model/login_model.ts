import { jsonObject, strictText } from './json_fields';

/** Answer of the SMS login: the rider's id and the token sent with every later request. */
export interface LoginModel {
  readonly userId: string | null;
  readonly token: string | null;
}

export const LoginModel = {
  fromJson(json: unknown): LoginModel {
    const object = jsonObject(json, 'LoginModel');
    return {
      userId: strictText(object, 'LoginModel', 'userId'),
      token: strictText(object, 'LoginModel', 'token'),
    };
  },
};
