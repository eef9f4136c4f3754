import type { FeedBack } from '../model/feed_back';
import type { UserModel } from '../model/user_model';
import { Constants } from '../utils/constants';
import { lazyPage } from '../widget/lazy_page';
import type { RouteOptions } from '../widget/navigator';
import { openMainPage } from './navigation';

const PersonCenterPage = lazyPage(() => import('./4_0_person_center_page'));
const PersonHeadPage = lazyPage(() => import('./4_1_person_head_page'));
const OrderManagePage = lazyPage(() => import('./4_2_order_manage_page'));
const OrderDetailPage = lazyPage(() => import('./4_3_order_detail_page'));
const QuestionBackPage = lazyPage(() => import('./4_4_question_back_page'));
const QuestionRecordPage = lazyPage(() => import('./4_5_question_record_page'));
const QuestionDetailPage = lazyPage(() => import('./4_6_question_detail_page'));
const BikeMalfunctionPage = lazyPage(() => import('./2_4_bike_malfunction_page'));
const BikeViolationPage = lazyPage(() => import('./2_5_bike_violation_page'));

/**
 * Options of a screen that stands in the home screen's place: leaving it, by its back button or the
 * system back action, puts a new home screen in its place.
 */
function inPlaceOfHome(name: string): RouteOptions {
  return {
    name,
    willPop: () => {
      openMainPage('replace');
      return false;
    },
  };
}

/** Leaves a screen opened in the home screen's place for a new home screen. */
export function backToNewMainPage(): void {
  openMainPage('replace');
}

/** The personal centre, in place of the home screen. */
export function openPersonCenterPage(): void {
  void Constants.navigatorState.pushReplacement(() => <PersonCenterPage />, inPlaceOfHome('person-center'));
}

/** The personal information screen; completes when the rider leaves it. */
export function openPersonHeadPage(user: Pick<UserModel, 'nickname' | 'phoneNum' | 'headImg'>): Promise<unknown> {
  return Constants.navigatorState.push(() => <PersonHeadPage {...user} />, { name: 'person-head' });
}

export function openOrderManagePage(): Promise<unknown> {
  return Constants.navigatorState.push(() => <OrderManagePage />, { name: 'order-manage' });
}

/** One order's detail; the fee comes from the list row, the detail answer has none. */
export function openOrderDetailPage(orderId: string, rideFee: string): Promise<unknown> {
  return Constants.navigatorState.push(() => <OrderDetailPage orderId={orderId} rideFee={rideFee} />, {
    name: 'order-detail',
  });
}

export function openQuestionBackPage(): Promise<unknown> {
  return Constants.navigatorState.push(() => <QuestionBackPage />, { name: 'question-back' });
}

export function openQuestionRecordPage(): Promise<unknown> {
  return Constants.navigatorState.push(() => <QuestionRecordPage />, { name: 'question-record' });
}

export function openQuestionDetailPage(record: FeedBack): Promise<unknown> {
  return Constants.navigatorState.push(() => <QuestionDetailPage record={record} />, { name: 'question-detail' });
}

/** The fault report, in place of the home screen. */
export function openBikeMalfunctionPage(): void {
  void Constants.navigatorState.pushReplacement(() => <BikeMalfunctionPage />, inPlaceOfHome('bike-malfunction'));
}

/** The violation report, in place of the home screen. */
export function openBikeViolationPage(): void {
  void Constants.navigatorState.pushReplacement(() => <BikeViolationPage />, inPlaceOfHome('bike-violation'));
}
