import { BikeControllerInfo } from './bike_controller_info';
import { BikeInfo } from './bike_info';
import { jsonObject, nested } from './json_fields';

/** A bike looked up by id or QR code; a part the server leaves out is null (missing data). */
export interface BikeInfoModel {
  readonly bikeInfo: BikeInfo | null;
  readonly bikeControllerInfo: BikeControllerInfo | null;
}

export const BikeInfoModel = {
  fromJson(json: unknown): BikeInfoModel {
    const object = jsonObject(json, 'BikeInfoModel');
    return {
      bikeInfo: nested(object, 'bikeInfo', BikeInfo.fromJson),
      bikeControllerInfo: nested(object, 'bikeControllerInfo', BikeControllerInfo.fromJson),
    };
  },
};
