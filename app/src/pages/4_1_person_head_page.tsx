import { useState } from 'react';
import type { UserModel } from '../model/user_model';
import { showPhotoChooser } from '../widget/photo_chooser';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { PersonHeadState } from './person/person_head_state';
import { profilePhotoUrl } from './person/server_picture';
import './person/person_head.css';
import { detached } from '../platform/log';

type Props = Pick<UserModel, 'nickname' | 'phoneNum' | 'headImg'>;

/** Personal information: photo, nickname and phone number; the photo can be replaced. */
export default function PersonHeadPage({ nickname, phoneNum, headImg }: Props) {
  const [state] = useState(() => new PersonHeadState());
  useObservable(state);
  const photo = state.newPhoto?.url ?? profilePhotoUrl(headImg);

  return (
    <div className="page person-head-page" data-testid="person-head-page">
      <TitleBar title="个人信息" />
      <div className="person-head-body">
        <button
          type="button"
          className="person-head-photo"
          aria-label="更换头像"
          onClick={() =>
            detached(
              'changing the profile photo',
              showPhotoChooser().then((image) => state.uploadPhoto(image)),
            )
          }
        >
          <img className="person-head-picture" src={photo} alt="头像" />
          <span className="person-head-badge">
            <img src="/images/icon_min_camera.png" alt="" />
          </span>
        </button>
        <div className="person-head-rows">
          <div className="person-head-row">
            <span className="person-head-label">昵称</span>
            <span>氢骑者{nickname}</span>
          </div>
          <div className="person-head-row">
            <span className="person-head-label">手机号码</span>
            <span>{phoneNum}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
