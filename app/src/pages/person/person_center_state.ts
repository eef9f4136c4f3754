import { NetUtil } from '../../config/net_util';
import { RideStatisticsModel } from '../../model/ride_statistics_model';
import { UserModel } from '../../model/user_model';
import { clock, type Cancel } from '../../utils/clock';
import { Observable } from '../../utils/observable';
import { detached } from '../../platform/log';

/** Delay between opening the personal centre and its first requests. */
export const firstRequestDelayMs = 300;

/** The personal centre's texts: who the rider is and what they have ridden, shown as the server sends them. */
export class PersonCenterState extends Observable {
  rideKilometers = '0';
  rideTime = '0';
  reduceEmission = '0';
  nickname = '';
  phoneNum = '';
  headImg = '';

  /** Schedules the two first requests; the returned function cancels them when the screen ends first. */
  open(): Cancel {
    return clock.after(firstRequestDelayMs, () => {
      detached('asking the rider', this.loadUserInfo());
      detached('asking the ride statistics', this.loadRideStatistics());
    });
  }

  async loadUserInfo(): Promise<void> {
    NetUtil.postUserInfo(await NetUtil.initParams(), (data) => {
      const user = UserModel.fromJson(data);
      this.nickname = user.nickname;
      this.phoneNum = user.phoneNum;
      this.headImg = user.headImg;
      this.notify();
    });
  }

  async loadRideStatistics(): Promise<void> {
    NetUtil.postUserRideStatistics(await NetUtil.initParams(), (data) => {
      const statistics = RideStatisticsModel.fromJson(data);
      this.rideKilometers = statistics.rideKilometers;
      this.rideTime = statistics.rideTime;
      this.reduceEmission = statistics.reduceEmission;
      this.notify();
    });
  }
}
